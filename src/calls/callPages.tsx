import { Nav } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';
import { CallRoutes } from './callRoutes';

// The call pages load the first time a call shows, in one chunk.
const CallDialingPage = lazyPage(() => import('./CallRingPages').then((m) => m.CallDialingPage));
const CallIncomingPage = lazyPage(() => import('./CallRingPages').then((m) => m.CallIncomingPage));
const CallConnectedPage = lazyPage(() => import('./CallConnectedPage').then((m) => m.CallConnectedPage));

/** What the root app registers for the call pages. */
export function registerCallPages(): void {
  Nav.registerRoutes({
    [CallRoutes.dialing]: () => <CallDialingPage />,
    [CallRoutes.incoming]: () => <CallIncomingPage />,
    [CallRoutes.connected]: () => <CallConnectedPage />,
  });
}
