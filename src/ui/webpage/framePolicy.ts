import { OWN_PAY_PATH, isPaymentPage, normalizeUrl } from './addresses';

export interface FramePolicy {
  /** A mail address from someone else's message: offered to the mail app, never loaded. */
  mail: boolean;
  /** The address to load; null when it is no web address. */
  target: string | null;
  /** One of the app's own payment pages: it gets the script channel and may start the Alipay app. */
  payment: boolean;
  /** Our own page (information or payment page) that keeps our origin in the frame. */
  trusted: boolean;
  /** Someone else's link to our own origin or the API host: opened in the browser, never framed. */
  notFramed: boolean;
  /** The frame's sandbox attribute. */
  sandbox: string;
}

export interface FrameHosts {
  apiDomain: string;
  /** Where the app's information pages live. */
  webUrl: string;
  /** The app's own origin. */
  appOrigin: string;
}

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** How the in-app web page treats an address: what it loads, trusts and lets the page do. */
export function framePolicy(url: string, plain: boolean, hosts: FrameHosts): FramePolicy {
  const mail = plain && /^mailto:/i.test(url.trim());
  const target = mail ? null : normalizeUrl(url);
  const payment = !plain && target !== null && isPaymentPage(target, hosts.apiDomain);
  const sameOrigin = target !== null && originOf(target) === hosts.appOrigin;
  // Someone else's link to our own origin (or the API host's) is never framed: what is stored
  // there is uploaded content, and nothing of it may run beside the app. The browser opens it.
  const ownHost = target !== null && (sameOrigin || originOf(target) === originOf(hosts.apiDomain));
  const notFramed = plain && ownHost;
  // Pages of our own origin get their origin (and so our storage) only when they are our own
  // information or payment pages; any other page there runs in an opaque origin.
  const trusted =
    sameOrigin &&
    target !== null &&
    (target.startsWith(hosts.webUrl) || new URL(target).pathname.startsWith(OWN_PAY_PATH));
  const sandbox = [
    'allow-scripts',
    'allow-forms',
    'allow-popups',
    // A popup of a page from someone else's message stays as sandboxed as the page.
    ...(plain ? [] : ['allow-popups-to-escape-sandbox']),
    ...(sameOrigin && !trusted ? [] : ['allow-same-origin']),
  ].join(' ');
  return { mail, target, payment, trusted, notFramed, sandbox };
}
