import type { ReactNode } from 'react';

export interface WindowFrameProps {
  children?: ReactNode;
}

/** The app's frame in layout units: the whole window on a phone, the phone column on a wide screen. */
export interface WindowSize {
  width: number;
  height: number;
}
