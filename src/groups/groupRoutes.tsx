import type { ReactElement } from 'react';
import { ChatLinkRoutes } from '../chat/chatLinks';
import { Nav, useNavArguments } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';

// The group pages load when first opened.
const ChatGroupPage = lazyPage(() => import('./ChatGroupPage').then((m) => m.ChatGroupPage));
const GroupNoticePage = lazyPage(() =>
  import('./announcement/GroupNoticePage').then((m) => m.GroupNoticePage),
);

function GroupInfoRoute(): ReactElement {
  const args = useNavArguments<{ groupId?: unknown }>();
  return <ChatGroupPage groupId={String(args?.groupId ?? '')} />;
}

function GroupNoticeRoute(): ReactElement {
  const args = useNavArguments<{ desc?: unknown }>();
  return <GroupNoticePage content={typeof args?.desc === 'string' ? args.desc : ''} />;
}

/** Makes the group info page and the announcement viewer reachable from the chat. */
export function registerGroupPages(): void {
  Nav.registerRoutes({
    [ChatLinkRoutes.groupInfo]: () => <GroupInfoRoute />,
    [ChatLinkRoutes.groupNotice]: () => <GroupNoticeRoute />,
  });
}
