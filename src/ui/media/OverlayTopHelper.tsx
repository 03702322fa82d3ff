import { createRoot, type Root } from 'react-dom/client';
import './media.css';

interface TopOverlay {
  host: HTMLElement;
  root: Root;
}

/** The top notice shown now; at most one exists at a time. */
let current: TopOverlay | null = null;

/**
 * A blue card at the top of the screen, above every page and dialog, that says why a permission
 * is about to be asked for. A tap on its title removes it.
 */
export const OverlayTopHelper = {
  /** Shows the notice unless one is shown already; true when this call showed it. */
  showTopOverlay(message: string, title: string): boolean {
    if (current) return false;
    const host = document.createElement('div');
    host.className = 'q-top-overlay-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    current = { host, root };
    root.render(
      <div className="q-top-overlay" role="status" data-testid="permission.notice">
        <div className="q-top-overlay-title" onClick={() => OverlayTopHelper.hideOverlay()}>
          {title}
        </div>
        <div className="q-top-overlay-message">{message}</div>
      </div>,
    );
    return true;
  },

  hideOverlay(): void {
    const shown = current;
    if (!shown) return;
    current = null;
    shown.root.unmount();
    shown.host.remove();
  },

  get isShown(): boolean {
    return current !== null;
  },
};
