/**
 * Hands an app address (alipays://, weixin://, tel:, …) to the system. A web page cannot ask
 * whether an app is installed, so the launch counts as done when the app leaves the foreground
 * soon after; otherwise nothing took the address.
 */
const LAUNCH_WAIT_MS = 1500;

export function launchExternal(address: string, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const win = doc.defaultView;
    if (!win) {
      resolve(false);
      return;
    }
    let settled = false;
    const finish = (opened: boolean) => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      doc.removeEventListener('visibilitychange', onHidden);
      win.removeEventListener('pagehide', onLeft);
      resolve(opened);
    };
    const onHidden = () => {
      if (doc.visibilityState === 'hidden') finish(true);
    };
    const onLeft = () => finish(true);
    doc.addEventListener('visibilitychange', onHidden);
    win.addEventListener('pagehide', onLeft);
    const timer = win.setTimeout(() => finish(false), LAUNCH_WAIT_MS);

    // A link click rather than a location change: the app's own page stays where it is when no
    // app takes the address.
    const link = doc.createElement('a');
    link.href = address;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    doc.body.appendChild(link);
    try {
      link.click();
    } catch {
      finish(false);
    } finally {
      link.remove();
    }
  });
}
