import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';

const HOLD_MS = 400;
const SLOP_PX = 8;

export interface ReorderListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  /** Draws one row; `dragging` while it is the row being carried. */
  renderItem: (item: T, index: number, dragging: boolean) => ReactNode;
  /** The row at `from` was dropped into the gap before `gap` (0 to the number of rows). */
  onMove: (from: number, gap: number) => void;
  testId?: string;
}

interface Drag {
  from: number;
  pointerId: number;
  startY: number;
  dy: number;
  /** The rows' middles, read when the drag starts. */
  middles: number[];
}

function capture(el: Element, pointerId: number): void {
  // Throws for a pointer the browser does not track (synthetic presses); the drag still works.
  try {
    el.setPointerCapture(pointerId);
  } catch {
    /* nothing to capture */
  }
}

/** The gap a row dragged by `dy` from `from` would drop into, given the rows' middles. */
export function gapFor(middles: readonly number[], from: number, dy: number): number {
  const y = middles[from] + dy;
  let gap = 0;
  // The carried row's own middle counts too: just past it, the gap after it is still its place.
  while (gap < middles.length && middles[gap] < y) gap++;
  return gap;
}

/**
 * A list whose rows are picked up by a long press and dropped elsewhere, with a finger or a
 * mouse alike (Pointer Events). A press that moves before the hold ends is a scroll, not a drag.
 */
export function ReorderList<T>({ items, keyOf, renderItem, onMove, testId }: ReorderListProps<T>) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const cancelHold = () => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
  };

  const down = (index: number, e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const target = e.currentTarget;
    const { pointerId, clientX, clientY } = e;
    cancelHold();
    hold.current = {
      x: clientX,
      y: clientY,
      timer: setTimeout(() => {
        hold.current = null;
        const middles = rows.current.slice(0, items.length).map((row) => {
          const box = row?.getBoundingClientRect();
          return box ? box.top + box.height / 2 : 0;
        });
        capture(target, pointerId);
        setDrag({ from: index, pointerId, startY: clientY, dy: 0, middles });
      }, HOLD_MS),
    };
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (hold.current && Math.hypot(e.clientX - hold.current.x, e.clientY - hold.current.y) > SLOP_PX)
      cancelHold();
    if (drag && e.pointerId === drag.pointerId) {
      e.preventDefault();
      setDrag({ ...drag, dy: e.clientY - drag.startY });
    }
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    cancelHold();
    if (!drag || e.pointerId !== drag.pointerId) return;
    const gap = gapFor(drag.middles, drag.from, drag.dy);
    setDrag(null);
    if (gap !== drag.from && gap !== drag.from + 1) onMove(drag.from, gap);
  };

  return (
    <div data-testid={testId} style={{ touchAction: drag ? 'none' : undefined }}>
      {items.map((item, index) => {
        const carried = drag?.from === index;
        return (
          <div
            key={keyOf(item)}
            ref={(el) => {
              rows.current[index] = el;
            }}
            onPointerDown={(e) => down(index, e)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={() => {
              cancelHold();
              setDrag(null);
            }}
            onContextMenu={(e) => e.preventDefault()}
            style={
              carried
                ? {
                    transform: `translateY(${drag.dy}px)`,
                    position: 'relative',
                    zIndex: 2,
                    boxShadow: '0 6px 16px rgba(0,0,0,0.18)',
                    userSelect: 'none',
                  }
                : { userSelect: drag ? 'none' : undefined }
            }
          >
            {renderItem(item, index, carried)}
          </div>
        );
      })}
    </div>
  );
}
