import { settings } from '@/config/settings';
import type { TaobaoCallback, TaobaoLoginResult, TaobaoSdk } from '@/platform/taobaoSdk';
import { taobaoSdk } from './socialSdks';
import { log } from '@/platform/log';

let instance: AlibcSdk | undefined;

/** The app's one door to the Taobao SDK: set up once, then passes calls on. */
export class AlibcSdk {
  readonly sdk!: TaobaoSdk;
  readonly pid!: string;
  readonly forceH5 = false;

  constructor(sdk: TaobaoSdk = taobaoSdk, pid: string = settings.pid) {
    // A second construction gives back the one instance, without setting the SDK up again.
    if (instance) return instance;
    this.sdk = sdk;
    this.pid = pid;
    this.sdk.init(this.pid, this.forceH5, (error) => {
      if (error) log.info(error);
      else log.info('init success');
    });
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- kept so later constructions return it
    instance = this;
  }

  showDetail(id: string): void {
    this.sdk.show({ type: 'detail', payload: id }, logOutcome);
  }

  showShop(id: string): void {
    this.sdk.show({ type: 'shop', payload: id }, logOutcome);
  }

  login(callback: TaobaoCallback<TaobaoLoginResult>): void {
    this.sdk.login(callback);
  }

  logout(callback: TaobaoCallback<unknown>): void {
    this.sdk.logout(callback);
  }
}

function logOutcome(error: unknown, result?: unknown): void {
  log.info(error ?? result);
}

export const AlibcSdkInstance = new AlibcSdk();
