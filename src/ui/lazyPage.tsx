import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LoadingView } from './LoadingView';

/** A lazily loaded page, with a way to fetch its code ahead of the first opening. */
export type LazyPageComponent<P extends object> = ComponentType<P> & {
  /** Fetches the page's code; a page opened after it has arrived draws at once. */
  preload(): Promise<void>;
};

/**
 * A page whose code loads the first time it opens, with the loading view meanwhile: large or
 * rarely used screens stay out of the code the login route needs.
 *
 * Code that has already arrived (fetched ahead with `preload`) is drawn directly: a suspended
 * first render would show the loading view, and React reveals what follows it no sooner than
 * 300 ms later.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPageComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = null; // a failed fetch is tried again on the next opening
        throw e;
      },
    );
    return loading;
  };
  const Chunk = lazy(async () => ({ default: await fetchCode() }));
  function LazyPage(props: P) {
    // Chosen once: a page must not change from the suspended form to the direct one while shown.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<LoadingView />}>
        <Chunk {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, {
    preload: () => fetchCode().then(() => undefined),
  });
}
