/*
 * Wraps a promised component in a lazy one that shows the spinner until it arrives.
 */
import React, { Suspense, type ComponentType } from 'react';
import { Loading } from './Loading';

export function suspended<P extends object>(loaded: () => Promise<ComponentType<P>>): ComponentType<P> {
  // `React.lazy` expects a module with a default export, so the bare component is wrapped.
  const Lazy = React.lazy(() => loaded().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
