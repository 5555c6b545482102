import { settings } from '@/config/settings';
import { chooseQQSdk } from '@/platform/qqSdk';
import { chooseTaobaoSdk } from '@/platform/taobaoSdk';

// The deployment's setting picks the vendor SDK or the development sheet; platform/ never reads settings.
export const qqSdk = chooseQQSdk(settings.devSocialSignIn);
export const taobaoSdk = chooseTaobaoSdk(settings.devSocialSignIn, settings.ossSeverName + 'avatar.png');
