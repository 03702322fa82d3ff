import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingView } from './LoadingView';

/**
 * A page whose code loads the first time it opens, with the loading view meanwhile: large or
 * rarely used screens stay out of the code the login route needs.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Chunk = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Chunk {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
