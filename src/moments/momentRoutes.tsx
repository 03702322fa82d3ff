import type { ReactElement } from 'react';
import { Nav, useNavArguments } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';
import { CirclePageType } from './circlePageType';
import { MomentRoutes } from './momentLinks';

// The moments pages load with their own chunk the first time one opens.
const FriendCirclePage = lazyPage(() => import('./FriendCirclePage').then((m) => m.FriendCirclePage));

/** The moments feed of the home frame's second tab. */
export const LazyCirclePage = lazyPage(() => import('./CirclePage').then((m) => m.CirclePage));

interface FriendCircleArguments {
  /** By name: "myCircle" or "friendCircle". */
  pageType?: string;
  userId?: string;
  signature?: string;
  momentCover?: string;
}

function FriendCircleRoute(): ReactElement {
  const args = useNavArguments<FriendCircleArguments>() ?? {};
  const pageType = args.pageType === 'myCircle' ? CirclePageType.myCircle : CirclePageType.friendCircle;
  return (
    <FriendCirclePage
      pageType={pageType}
      userId={args.userId}
      signature={args.signature}
      momentCover={args.momentCover}
    />
  );
}

/** Makes one user's moments reachable by route: the profile and the "me" tab open them. */
export function registerMomentPages(): void {
  Nav.registerRoutes({ [MomentRoutes.friendCircle]: () => <FriendCircleRoute /> });
}
