/*
 * Shared parts of the call pages: access to the one call controller, a page's handling of its own
 * stack entry, a busy flag for slow actions, and the status bar, avatar and round button. The
 * navigation hook finds its entry once and hands out functions bound to that entry's key, so they
 * keep acting on the right page after others are pushed above it. Its minimize answers the back
 * action and fits the status bar's button as well. The drawing components hold no state and work
 * from their props alone.
 */
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { useCallback, useState, type ReactNode } from 'react';
import { Nav, useBackHandler, useNavEntry } from '../platform/nav';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { registry } from '../platform/registry';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { CallController } from './CallController';
import './calls.css';

export function useCallController(): CallController {
  return registry.find(CallController);
}

/**
 * What every call page does with its own stack entry: it closes itself by key (never another
 * page), replaces itself by pushing first, and on the back action minimises the call.
 */
export function useCallPage() {
  const calls = useCallController();
  const entry = useNavEntry();
  const close = useCallback(() => {
    if (entry) Nav.remove(entry.key);
  }, [entry]);
  const replaceWith = useCallback(
    (route: string) => {
      // The page may have left the stack before its caller gets here; pushing then would open a
      // page in place of one already gone.
      if (!entry || !Nav.stack.some((e) => e.key === entry.key)) return;
      void Nav.pushNamed(route);
      // From [home, dialing] the push gives [home, dialing, connected], and this removal leaves
      // [home, connected]. It goes by key because this page is no longer on top.
      Nav.remove(entry.key);
    },
    [entry],
  );
  const minimize = useCallback(() => {
    // The page stays open when the controller answers false.
    if (calls.minimizeCall()) close();
  }, [calls, close]);
  useBackHandler(() => {
    minimize();
    return true;
  });
  return { calls, close, replaceWith, minimize };
}

/** Runs an action of the page once at a time; `busy` disables its buttons meanwhile. */
export function useBusy(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      // Runs after a rejection too, so the buttons come back; the error still reaches whoever
      // awaits run.
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

function clockText(): string {
  const now = new Date();
  // Pads to two digits, so 9:05 shows as 09:05.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

export function CallStatusBar({ onMinimize }: { onMinimize: () => void }) {
  return (
    <div className="q-call-status">
      <span data-testid="call.clock">{clockText()}</span>
      <button
        type="button"
        className="q-call-icon-button"
        aria-label="最小化"
        data-testid="call.minimize"
        onClick={onMinimize}
      >
        <DownOutline />
      </button>
    </div>
  );
}

export function CallAvatar({ url, pulse }: { url: string; pulse: 'dialing' | 'incoming' | 'connected' }) {
  // An empty result selects the person icon, and no image is requested.
  const safe = safeMediaUrl(url);
  return (
    <div className={`q-call-avatar q-call-pulse-${pulse}`} data-testid="call.avatar">
      {safe === '' ? (
        <div className="q-call-avatar-empty" data-testid="call.avatar.empty">
          <UserOutline />
        </div>
      ) : (
        <CommonNetworkImage url={safe} width={200} height={200} isCircle />
      )}
    </div>
  );
}

/**
 * Without a label the button shows only its icon and is announced as 挂断, so a button for another
 * action needs its own label.
 */
export function RoundButton(props: {
  label?: string;
  face?: string;
  big?: boolean;
  testId: string;
  disabled?: boolean;
  icon: ReactNode;
  iconName?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={props.big ? 'q-call-round q-call-round-big' : 'q-call-round'}
      data-testid={props.testId}
      aria-label={props.label ?? '挂断'}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <span className={`q-call-round-face ${props.face ?? ''}`} data-icon={props.iconName}>
        {props.icon}
      </span>
      {props.label !== undefined && <span>{props.label}</span>}
    </button>
  );
}
