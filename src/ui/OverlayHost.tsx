/**
 * The layer above the page stack: views that must outlive the page that showed them (the
 * floating call window) are inserted here and stay over every page until removed. It also knows
 * the app's own size, for views that place themselves on the screen.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactElement } from 'react';

export interface OverlayEntry {
  remove(): void;
}

class OverlayLayer {
  entries: { key: number; element: ReactElement }[] = [];
  /** The app root's logical size, measured by the mounted host; the window's until then. */
  size = { width: 0, height: 0 };
  mounted = false;
  private _nextKey = 1;

  constructor() {
    makeObservable<OverlayLayer, '_take'>(this, {
      entries: observable.shallow,
      size: observable.ref,
      insert: action,
      setSize: action,
      _take: action,
    });
  }

  /** Inserts a view above every page; throws when no host is mounted to show it. */
  insert(element: ReactElement): OverlayEntry {
    if (!this.mounted) throw new Error('没有可显示悬浮层的界面');
    const key = this._nextKey++;
    this.entries.push({ key, element });
    return { remove: () => this._take(key) };
  }

  setSize(width: number, height: number): void {
    if (width !== this.size.width || height !== this.size.height) this.size = { width, height };
  }

  screenSize(): { width: number; height: number } {
    if (this.size.width > 0) return this.size;
    const w = globalThis as { innerWidth?: number; innerHeight?: number };
    return { width: w.innerWidth ?? 0, height: w.innerHeight ?? 0 };
  }

  private _take(key: number): void {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index >= 0) this.entries.splice(index, 1);
  }
}

export const Overlay = new OverlayLayer();

/** Mounted by the root app between the page stack and the feedback host. */
export const OverlayHost = observer(function OverlayHost({ layer = Overlay }: { layer?: OverlayLayer }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    layer.mounted = true;
    const measure = () => layer.setSize(el.clientWidth, el.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      layer.mounted = false;
    };
  }, [layer]);
  return (
    <div
      ref={ref}
      data-testid="overlay.host"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 900, overflow: 'hidden' }}
    >
      {layer.entries.map((e) => (
        <div key={e.key} style={{ pointerEvents: 'auto' }}>
          {e.element}
        </div>
      ))}
    </div>
  );
});
