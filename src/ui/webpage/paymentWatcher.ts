import { decodeSchemeParam, extractAlipayScheme } from './addresses';

/** A page's window with its own globals (console, MutationObserver). */
export type PageWindow = Window & typeof globalThis;

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error'] as const;
const WATCHED_ATTRIBUTES = ['onclick', 'data-scheme', 'data-url', 'href'];
const ACTIVE_SELECTOR = 'button, a, div[onclick], [data-scheme], [data-url], [onclick]';
const TICK_MS = 500;
const MAX_TICKS = 10;

function joinArgs(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return `${a} `;
      if (a !== null && typeof a === 'object') {
        try {
          return `${JSON.stringify(a)} `;
        } catch {
          return `${String(a)} `;
        }
      }
      return `${String(a)} `;
    })
    .join('');
}

/**
 * Watches a payment page that the app may script (its own pay pages) for the hand-off address to
 * the Alipay app: link clicks, console lines, address changes and, actively, the page's
 * "scheme" parameter, body text, scripts and link attributes. Each address found goes to `send`.
 * Returns the function that removes every hook; the page's own unload removes them too.
 */
export function installPaymentWatcher(win: PageWindow, send: (address: string) => void): () => void {
  const doc = win.document;
  const original = Object.fromEntries(CONSOLE_METHODS.map((m) => [m, win.console[m]])) as Record<
    (typeof CONSOLE_METHODS)[number],
    (...args: unknown[]) => void
  >;
  // The watcher's own lines go through the console as it was, so they are not inspected again.
  const note = (...args: unknown[]) => original.log.apply(win.console, ['[支付跳转监听]', ...args]);
  const sendFound = (address: string | null) => {
    if (!address) return false;
    note('发送支付宝地址: ', address);
    send(address);
    return true;
  };

  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a');
    const found = extractAlipayScheme(link?.getAttribute('href') ?? '');
    if (found) {
      event.preventDefault();
      sendFound(found);
    }
  };
  doc.addEventListener('click', onClick, true);

  for (const method of CONSOLE_METHODS) {
    win.console[method] = (...args: unknown[]) => {
      const found = extractAlipayScheme(joinArgs(args));
      if (found) {
        note('控制台中发现支付宝地址');
        sendFound(found);
      }
      original[method].apply(win.console, args);
    };
  }

  let lastHref = win.location.href;
  const addressTimer = win.setInterval(() => {
    const href = win.location.href;
    if (href === lastHref) return;
    lastHref = href;
    sendFound(extractAlipayScheme(href));
    try {
      sendFound(extractAlipayScheme(decodeSchemeParam(href)));
    } catch (e) {
      note('读取 scheme 参数失败: ', e);
    }
  }, TICK_MS);

  const activeCheck = (): boolean => {
    if (sendFound(extractAlipayScheme(decodeSchemeParam(win.location.href)))) return true;
    if (sendFound(extractAlipayScheme(doc.body?.textContent ?? ''))) return true;
    for (const script of doc.querySelectorAll('script')) {
      if (sendFound(extractAlipayScheme(script.textContent ?? ''))) return true;
    }
    for (const el of doc.querySelectorAll(ACTIVE_SELECTOR)) {
      for (const attr of WATCHED_ATTRIBUTES) {
        const value = el.getAttribute(attr);
        if (value && sendFound(extractAlipayScheme(value))) return true;
      }
    }
    return false;
  };

  const timeouts = [win.setTimeout(activeCheck, TICK_MS), win.setTimeout(activeCheck, TICK_MS * 3)];
  let ticks = 0;
  const activeTimer = win.setInterval(() => {
    ticks++;
    if (ticks > MAX_TICKS) {
      note('主动检查结束');
      win.clearInterval(activeTimer);
    } else if (activeCheck()) {
      win.clearInterval(activeTimer);
    }
  }, TICK_MS);

  const observer = new win.MutationObserver(() => activeCheck());
  if (doc.body) {
    observer.observe(doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: WATCHED_ATTRIBUTES,
    });
  }

  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    doc.removeEventListener('click', onClick, true);
    for (const method of CONSOLE_METHODS) win.console[method] = original[method];
    win.clearInterval(addressTimer);
    win.clearInterval(activeTimer);
    for (const t of timeouts) win.clearTimeout(t);
    observer.disconnect();
    win.removeEventListener('pagehide', remove);
  };
  win.addEventListener('pagehide', remove);
  return remove;
}
