import { CallState } from '../messaging/callRecord';

/** The call pages' routes; the chat opens the dialing page by the first. */
export const CallRoutes = {
  dialing: '/call_dialing',
  incoming: '/call_incoming',
  connected: '/call_connected',
} as const;

const ALL: ReadonlySet<string> = new Set(Object.values(CallRoutes));

export function isCallRoute(route: string | undefined): boolean {
  return route !== undefined && ALL.has(route);
}

/** The page that shows a call in that state; null when no page does. */
export function routeOfState(state: CallState): string | null {
  switch (state) {
    case CallState.dialing:
      return CallRoutes.dialing;
    case CallState.incoming:
      return CallRoutes.incoming;
    case CallState.connected:
      return CallRoutes.connected;
    default:
      return null;
  }
}
