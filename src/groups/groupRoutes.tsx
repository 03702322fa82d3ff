import type { ReactElement } from 'react';
import { Nav, useNavArguments } from '../platform/nav';
import { registerScanTargets } from '../ui/media/scanTargets';
import { lazyPage } from '../ui/lazyPage';
import { GroupRoutes } from './groupLinks';

// The group pages load when first opened.
const ChatGroupPage = lazyPage(() => import('./ChatGroupPage').then((m) => m.ChatGroupPage));
const GroupNoticePage = lazyPage(() =>
  import('./announcement/GroupNoticePage').then((m) => m.GroupNoticePage),
);
const GroupCodePage = lazyPage(() => import('./GroupCodePage').then((m) => m.GroupCodePage));
const GroupManagePage = lazyPage(() => import('./GroupManagePage').then((m) => m.GroupManagePage));
const GroupUserApplyPage = lazyPage(() => import('./GroupUserApplyPage').then((m) => m.GroupUserApplyPage));
const GroupJoinPage = lazyPage(() => import('./GroupJoinPage').then((m) => m.GroupJoinPage));

function GroupInfoRoute(): ReactElement {
  const args = useNavArguments<{ groupId?: unknown }>();
  return <ChatGroupPage groupId={String(args?.groupId ?? '')} />;
}

function GroupNoticeRoute(): ReactElement {
  const args = useNavArguments<{ desc?: unknown }>();
  return <GroupNoticePage content={typeof args?.desc === 'string' ? args.desc : ''} />;
}

function GroupUserApplyRoute(): ReactElement {
  const args = useNavArguments<{ groupId?: unknown }>();
  return <GroupUserApplyPage groupId={typeof args?.groupId === 'string' ? args.groupId : ''} />;
}

/**
 * Makes the group pages reachable: the info page and the announcement viewer from the chat, the
 * join-request review from its banner, the card and the management page from the info page, and
 * the join page from a scanned group card.
 */
export function registerGroupPages(): void {
  Nav.registerRoutes({
    [GroupRoutes.groupInfo]: () => <GroupInfoRoute />,
    [GroupRoutes.groupNotice]: () => <GroupNoticeRoute />,
    // These two read their arguments themselves.
    [GroupRoutes.groupCode]: () => <GroupCodePage />,
    [GroupRoutes.groupManage]: () => <GroupManagePage />,
    [GroupRoutes.groupUserApply]: () => <GroupUserApplyRoute />,
  });
  registerScanTargets({ groupJoin: (payload) => <GroupJoinPage qrData={payload} /> });
}
