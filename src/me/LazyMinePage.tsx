import { lazyPage } from '../ui/lazyPage';

// The "me" pages load when the tab is first drawn, apart from the code the sign-in route needs.
export const LazyMinePage = lazyPage(() => import('./MinePage').then((m) => m.MinePage));
