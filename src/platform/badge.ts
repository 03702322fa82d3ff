/**
 * The launcher-icon badge count: the phone shell's badge plugin, else the browser's app badge
 * (an installed web app), else nothing to draw on, where the count is only kept.
 */
import { nativePlugin } from './channels/nativePlugin';
import { Logger } from './logger';

const log = new Logger('badge');

interface NativeBadgePlugin {
  set(options: { count: number }): Promise<void>;
  clear(): Promise<void>;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export interface BadgeSurface {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

function surface(): BadgeSurface | null {
  const native = nativePlugin<NativeBadgePlugin>('Badge');
  if (native) return { set: (count) => native.set({ count }), clear: () => native.clear() };
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgeNavigator;
  if (nav.setAppBadge && nav.clearAppBadge) {
    return {
      set: (count) => nav.setAppBadge!.call(navigator, count),
      clear: () => nav.clearAppBadge!.call(navigator),
    };
  }
  return null;
}

export class AppBadge {
  private _count = 0;

  constructor(private readonly _surface: () => BadgeSurface | null = surface) {}

  /** The count last written, whether or not the platform could draw it. */
  get count(): number {
    return this._count;
  }

  /** Writes the count; 0 (or anything not a positive number) clears the badge. */
  async setCount(count: number): Promise<void> {
    const next = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this._count = next;
    const target = this._surface();
    if (!target) return;
    try {
      if (next === 0) await target.clear();
      else await target.set(next);
    } catch (e) {
      // A browser may refuse the badge (not installed, no permission); the count stays kept.
      log.warning('设置角标失败: ', e);
    }
  }

  clear(): Promise<void> {
    return this.setCount(0);
  }
}

/** The app's launcher badge. */
export const appBadge = new AppBadge();
