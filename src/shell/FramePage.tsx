/*
 * Builds the home screen from four tab pages and a bottom bar. A tap sets `index`, which decides
 * the page that is visible and the cell that is highlighted; the other pages stay mounted but
 * hidden. The unread total is computed from the chat controller's conversations on each render and
 * feeds both the first tab's badge and the launcher icon. `ChatController` must be registered
 * before this renders, and `FrameApi` needs its platform before the mount effect starts the home
 * tasks.
 */
import { Badge } from 'antd-mobile';
import CompassOutline from 'antd-mobile-icons/es/CompassOutline';
import FolderOutline from 'antd-mobile-icons/es/FolderOutline';
import HeartFill from 'antd-mobile-icons/es/HeartFill';
import HeartOutline from 'antd-mobile-icons/es/HeartOutline';
import MessageFill from 'antd-mobile-icons/es/MessageFill';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import UserCircleOutline from 'antd-mobile-icons/es/UserCircleOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MsgPage } from '../chat/MsgPage';
import { CloudTab } from '../cloud/cloudRoutes';
import { LazyMinePage } from '../me/LazyMinePage';
import { LazyCirclePage } from '../moments/momentRoutes';
import { ChatController } from '../messaging/ChatController';
import { appBadge } from '../platform/badge';
import { exitApp, useBackHandler } from '../platform/nav';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { FrameApi } from './FrameApi';
import { backPressExits, unreadLabel, unreadTotal } from './frameBadge';

export interface FrameMenuItemProps {
  label: string;
  icon: ReactNode;
  activeIcon: ReactNode;
  selected: boolean;
  /**
   * Null, undefined and an empty string all draw no badge.
   */
  badge?: string | null;
  testId: string;
  onTap: () => void;
}

/** One cell of the tab bar; its whole area takes the tap. */
export function FrameMenuItem({
  label,
  icon,
  activeIcon,
  selected,
  badge,
  testId,
  onTap,
}: FrameMenuItemProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'q-frame-item q-frame-item-on' : 'q-frame-item'}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="q-frame-icon">
        {selected ? activeIcon : icon}
        {badge && (
          <Badge
            content={badge}
            className="q-frame-badge"
            data-testid={`${testId}.badge`}
            aria-label={`${badge} 条未读`}
          />
        )}
      </span>
      <span className="q-frame-label">{label}</span>
    </button>
  );
}

/**
 * The order must match `tabPages`, because `index` selects from both lists. The first entry is
 * also the one that receives the unread badge.
 */
const TABS = [
  {
    key: 'msg',
    label: '消息',
    icon: <MessageOutline fontSize={22} />,
    activeIcon: <MessageFill fontSize={22} />,
  },
  {
    key: 'circle',
    label: '动态',
    icon: <HeartOutline fontSize={20} />,
    activeIcon: <HeartFill fontSize={20} />,
  },
  {
    key: 'cloud',
    label: '云盘',
    icon: <FolderOutline fontSize={20} />,
    activeIcon: <CompassOutline fontSize={20} />,
  },
  {
    key: 'me',
    label: '我的',
    icon: <UserOutline fontSize={20} />,
    activeIcon: <UserCircleOutline fontSize={20} />,
  },
] as const;

/** The tab pages; each starts when the frame is first shown and keeps its state while hidden. */
function tabPages(): ReactNode[] {
  // One page for each entry of `TABS`, in the same order; a page without an entry would fail when
  // its test id reads `TABS[i].key`.
  return [
    <MsgPage key="msg" />,
    <LazyCirclePage key="circle" />,
    <CloudTab key="cloud" />,
    <LazyMinePage key="me" />,
  ];
}

/**
 * The route "/home": the four top-level tabs behind a bottom bar, the unread badge on the
 * messages tab (mirrored on the launcher icon), and a two-press exit on the back action.
 */
export const FramePage = observer(function FramePage() {
  const [index, setIndex] = useState(0);
  const [chat] = useState(() => registry.find(ChatController));
  // The elements are created once and reused, so switching tabs or a new unread total does not by
  // itself re-render the pages.
  const [pages] = useState(tabPages);
  // Time of the last back press, null before the first. It is a ref because nothing on screen
  // depends on it.
  const lastBack = useRef<number | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // React's strict mode runs mount effects twice in development; the ref keeps the second run
    // from starting the tasks again. A newly mounted frame has a new ref and does start them.
    if (started.current) return;
    started.current = true;
    FrameApi.init();
  }, []);

  // Read during render inside `observer`, so a change to the observable conversations renders the
  // frame again with a new total.
  const total = unreadTotal(chat.conversations);
  // Depends on the number alone, so renders that leave the total unchanged do not touch the
  // launcher icon.
  useEffect(() => {
    void appBadge.setCount(total);
  }, [total]);

  // The first press stores its time and shows the hint. The next one is compared with that time:
  // it either exits or, if `backPressExits` refuses, counts as a new first press.
  useBackHandler(() => {
    const now = Date.now();
    if (backPressExits(lastBack.current, now)) {
      exitApp();
      return true;
    }
    lastBack.current = now;
    ToastUtils.showInfo('再按一次退出应用');
    return true;
  });

  return (
    <div className="q-frame" data-testid="frame.page">
      <div className="q-frame-body">
        {pages.map((page, i) => (
          <div key={i} className="q-frame-tab" hidden={i !== index} data-testid={`frame.body.${TABS[i].key}`}>
            {page}
          </div>
        ))}
      </div>
      <nav className="q-frame-bar" role="tablist">
        {TABS.map((tab, i) => (
          <FrameMenuItem
            key={tab.key}
            label={tab.label}
            icon={tab.icon}
            activeIcon={tab.activeIcon}
            selected={i === index}
            badge={i === 0 ? unreadLabel(total) : null}
            testId={`frame.tab.${tab.key}`}
            onTap={() => setIndex(i)}
          />
        ))}
      </nav>
    </div>
  );
});
