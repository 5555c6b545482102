import type { ComponentType } from 'react';

/** A screen whose code comes from `load`; it shows the loading spinner until the code is there. */
export type LazyScreen = <P extends object>(load: () => Promise<ComponentType<P>>) => ComponentType<P>;
