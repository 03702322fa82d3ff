import type { ReactElement } from 'react';
import { Nav, useNavArguments } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';
import { GroupRoutes } from './groupLinks';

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
    [GroupRoutes.groupInfo]: () => <GroupInfoRoute />,
    [GroupRoutes.groupNotice]: () => <GroupNoticeRoute />,
  });
}
