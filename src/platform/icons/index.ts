export { Icon } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export type { IconFamily, IconName, IconProps } from './types';
