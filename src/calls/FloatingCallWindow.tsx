/*
 * Shows a minimised call as a small draggable box and tells a tap from a drag. A pointer press is
 * tracked in a ref from down to up; moves past a small threshold go to the controller as deltas,
 * and the release either restores the call or snaps the box to an edge. The position is kept by
 * the controller, so this component only renders it.
 */
import PhoneFill from 'antd-mobile-icons/es/PhoneFill';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { CallState, CallType } from '../messaging/callRecord';
import type { CallController } from './CallController';
import './calls.css';

/**
 * Pixels of total movement below which a press still counts as a tap.
 */
const TAP_SLOP = 6;

export function minimizedStatusText(state: CallState): string {
  switch (state) {
    case CallState.dialing:
      return '等待接听';
    case CallState.incoming:
      return '来电中';
    case CallState.connected:
      return '通话中';
    default:
      return '通话';
  }
}

/** The minimised call above every page: a drag moves it, a release sticks it to an edge, a tap restores. */
export const FloatingCallWindow = observer(function FloatingCallWindow({ calls }: { calls: CallController }) {
  const press = useRef<{ last: { x: number; y: number }; travelled: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    try {
      // Capture keeps the move and up events coming to this element when the pointer runs ahead of
      // the box.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser does not track (a synthetic press) cannot be captured.
    }
    press.current = { last: { x: e.clientX, y: e.clientY }, travelled: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.last.x;
    const dy = e.clientY - p.last.y;
    // Sums path length, not distance from the start: 3 px right and 3 px back make 6, which is
    // already a drag.
    p.travelled += Math.abs(dx) + Math.abs(dy);
    p.last = { x: e.clientX, y: e.clientY };
    // Movement under the threshold is not made up later: after steps of 4 and 3 px the box has
    // moved 3.
    if (p.travelled >= TAP_SLOP) calls.dragMinimized(dx, dy);
  };
  const onPointerUp = () => {
    const p = press.current;
    press.current = null;
    // An up without a tracked press, such as one after a cancel, does nothing.
    if (!p) return;
    if (p.travelled < TAP_SLOP) calls.restoreCall();
    else calls._snapToEdge();
  };
  const { x, y } = calls.minimizedPosition;
  return (
    <div
      className="q-call-float"
      data-testid="call.float"
      role="button"
      tabIndex={0}
      aria-label="返回通话"
      style={{ left: x, top: y }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') calls.restoreCall();
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (press.current = null)}
    >
      <span className="q-call-float-icon">
        {calls.callType === CallType.video ? <VideoOutline /> : <PhoneFill />}
      </span>
      <span className="q-call-float-text" data-testid="call.float.text">
        {minimizedStatusText(calls.callState)}
      </span>
    </div>
  );
});
