import { lazyPage } from './lazyPage';

// Pages that many screens open but none needs at start: each loads the first time it opens, so
// the code that links to them (route and link modules of the login route) does not carry them.

/** The in-app web page. */
export const LazyWebPage = lazyPage(() => import('./WebPage').then((m) => m.WebPage));

/** The full-screen photo viewer. */
export const LazyPhotoPreView = lazyPage(() => import('./media/PhotoPreView').then((m) => m.PhotoPreView));

/** The full-screen video player; its address comes as the route's arguments. */
export const LazyPreviewVideoPage = lazyPage(() =>
  import('./media/PreviewVideoPage').then((m) => m.PreviewVideoPage),
);
