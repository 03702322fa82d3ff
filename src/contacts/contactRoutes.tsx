import type { ComponentType, ReactElement } from 'react';
import { Nav, useNavArguments, type RouteBuilder } from '../platform/nav';
import { registerScanTargets } from '../ui/media/scanTargets';
import { lazyPage } from '../ui/lazyPage';
import type { AddConversPageProps } from './AddConversPage';
import type { AddUserPageProps } from './AddUserPage';
import { ContactRoutes, type UserDetailArguments } from './routeNames';

// The contact pages (with the pinyin dictionary of the A–Z list) load when first opened.
const AddFriendPage = lazyPage(() => import('./AddFriendPage').then((m) => m.AddFriendPage));
const FriendNewPage = lazyPage(() => import('./FriendNewPage').then((m) => m.FriendNewPage));
const FriendsPage = lazyPage(() => import('./FriendsPage').then((m) => m.FriendsPage));
const AddUserPage = lazyPage(() => import('./AddUserPage').then((m) => m.AddUserPage));
const AddConversPage = lazyPage(() => import('./AddConversPage').then((m) => m.AddConversPage));
/** The profile page, loaded when first opened. */
export const UserDetailPage = lazyPage(() => import('./UserDetailPage').then((m) => m.UserDetailPage));

/** A picker opened by route: its props are the route's arguments. */
function PickerRoute<P extends object>({ page: Page }: { page: ComponentType<P> }): ReactElement {
  const props = useNavArguments<P>();
  return <Page {...(props as P)} />;
}
const RemarkPage = lazyPage(() => import('./RemarkPage').then((m) => m.RemarkPage));
const TogetherPage = lazyPage(() => import('./TogetherPage').then((m) => m.TogetherPage));
const ContactTagsPage = lazyPage(() => import('./ContactTagsPage').then((m) => m.ContactTagsPage));
const SearchUserPage = lazyPage(() => import('./SearchUserPage').then((m) => m.SearchUserPage));
const ContactSelectionPage = lazyPage(() =>
  import('./ContactSelectionPage').then((m) => m.ContactSelectionPage),
);

function UserDetailRoute(): ReactElement {
  const args = useNavArguments<Partial<UserDetailArguments>>();
  return <UserDetailPage userId={Number(args?.userId ?? 0)} showChatButton={args?.showChatButton ?? true} />;
}

function RemarkRoute(): ReactElement {
  const args = useNavArguments<{ userId?: number; remark?: string }>();
  return <RemarkPage userId={Number(args?.userId ?? 0)} remark={args?.remark ?? ''} />;
}

function TogetherRoute(): ReactElement {
  const args = useNavArguments<{ userId?: number }>();
  return <TogetherPage userId={Number(args?.userId ?? 0)} />;
}

/** The friend search: browse mode from the contact list, select mode from the pickers. */
function SearchUserRoute(): ReactElement {
  const args = useNavArguments<{
    selectMode?: unknown;
    preselectedIds?: Iterable<string>;
    memberIds?: Iterable<string>;
    onSelected?: (ids: string[]) => void;
  }>();
  return (
    <SearchUserPage
      selectMode={args?.selectMode === true}
      preselectedIds={args?.preselectedIds}
      memberIds={args?.memberIds}
      onSelected={typeof args?.onSelected === 'function' ? args.onSelected : undefined}
    />
  );
}

function ContactTagsRoute(): ReactElement {
  const args = useNavArguments<{ selectMode?: boolean }>();
  return <ContactTagsPage selectMode={args?.selectMode === true} />;
}

/** The contact pages that other screens open by route. */
export const contactRoutes: Record<string, RouteBuilder> = {
  [ContactRoutes.friends]: () => <FriendsPage />,
  [ContactRoutes.friendNew]: () => <FriendNewPage />,
  [ContactRoutes.addFriend]: () => <AddFriendPage />,
  [ContactRoutes.userDetail]: () => <UserDetailRoute />,
  [ContactRoutes.friendPicker]: () => <PickerRoute<AddUserPageProps> page={AddUserPage} />,
  [ContactRoutes.chatTargetPicker]: () => <PickerRoute<AddConversPageProps> page={AddConversPage} />,
  [ContactRoutes.remark]: () => <RemarkRoute />,
  [ContactRoutes.together]: () => <TogetherRoute />,
  [ContactRoutes.contactTags]: () => <ContactTagsRoute />,
  [ContactRoutes.createGroup]: () => <ContactSelectionPage />,
  [ContactRoutes.searchUser]: () => <SearchUserRoute />,
};

/**
 * Makes the contact pages reachable from the screens below them: the routes of the conversation
 * list and the chat, and the profile that a scanned user code opens. The root app calls it once.
 */
export function registerContactPages(): void {
  Nav.registerRoutes(contactRoutes);
  registerScanTargets({
    userDetail: (userId, showChatButton) => (
      <UserDetailPage userId={userId} showChatButton={showChatButton} />
    ),
  });
}
