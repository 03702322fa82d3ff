import type { ReactElement } from 'react';
import { useNavArguments, type RouteBuilder } from '../platform/nav';
import { AddFriendPage } from './AddFriendPage';
import { FriendNewPage } from './FriendNewPage';
import { FriendsPage } from './FriendsPage';
import { ContactRoutes, type UserDetailArguments } from './routeNames';
import { UserDetailPage } from './UserDetailPage';

function UserDetailRoute(): ReactElement {
  const args = useNavArguments<Partial<UserDetailArguments>>();
  return <UserDetailPage userId={Number(args?.userId ?? 0)} showChatButton={args?.showChatButton ?? true} />;
}

/** What the root app registers for the contact pages. */
export const contactRoutes: Record<string, RouteBuilder> = {
  [ContactRoutes.friends]: () => <FriendsPage />,
  [ContactRoutes.friendNew]: () => <FriendNewPage />,
  [ContactRoutes.addFriend]: () => <AddFriendPage />,
  [ContactRoutes.userDetail]: () => <UserDetailRoute />,
};
