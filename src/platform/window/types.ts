import type { ReactNode } from 'react';

export interface WindowFrameProps {
  children?: ReactNode;
}
