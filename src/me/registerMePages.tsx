import { Nav } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';
import { MeRoutes } from './meRoutes';

const MineInfoPage = lazyPage(() => import('./MineInfoPage').then((m) => m.MineInfoPage));

/** Makes the "me" pages that other screens open reachable by route; the root app calls it once. */
export function registerMePages(): void {
  Nav.registerRoutes({ [MeRoutes.mineInfo]: () => <MineInfoPage /> });
}
