/**
 * Address rules of the in-app web page: what loads, what counts as a payment page, and how an
 * Alipay app address is found in a text.
 */

/** The payment provider's web-pay hosts; a page on one of them (or a subdomain) is a payment page. */
export const ALIPAY_DOMAINS = [
  'mclient.alipay.com',
  'openapi.alipay.com',
  'excashier.alipay.com',
  'render.alipay.com',
] as const;

/** The app's own payment pages live under this path of the API host. */
export const OWN_PAY_PATH = '/pay/';

/** Schemes that belong to another app; anything else stays in the page. */
export const EXTERNAL_SCHEMES = new Set([
  'alipay',
  'alipays',
  'weixin',
  'wechat',
  'mqq',
  'mqqapi',
  'taobao',
  'tmall',
  'bdnetdisk',
  'tel',
  'sms',
  'mailto',
]);

const ALIPAY_IN_TEXT = /alipays?:\/\/[^\s"'&<>]+/i;
const ALIPAY_IN_TEXT_KEEPING_ANGLES = /alipays?:\/\/[^\s"'&]+/i;

/** The first Alipay app address inside `text`; `keepAngles` lets "<" and ">" belong to it. */
export function extractAlipayScheme(text: unknown, keepAngles = false): string | null {
  if (typeof text !== 'string' || text === '') return null;
  return (keepAngles ? ALIPAY_IN_TEXT_KEEPING_ANGLES : ALIPAY_IN_TEXT).exec(text)?.[0] ?? null;
}

export function isAlipayAppAddress(text: string): boolean {
  return text.startsWith('alipay://') || text.startsWith('alipays://');
}

/**
 * What a bare address loads as: addresses with an http(s) scheme as they are, anything else with
 * "https://" in front; null when even that is no web address (nothing is loaded then).
 */
export function normalizeUrl(url: string): string | null {
  const trimmed = url.trim();
  // An address with a scheme of its own ("weixin://…", "mailto:…") is no web page: prefixing
  // "https://" would turn its scheme into a host name. A colon followed by digits is a port.
  if (!/^https?:\/\//i.test(trimmed) && /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(trimmed)) return null;
  const candidate = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const parsed = new URL(candidate);
    return parsed.hostname === '' ? null : candidate;
  } catch {
    return null;
  }
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * A payment page is one whose host is a web-pay host of the provider (compared as a host, so an
 * address that merely mentions one in its query is none) or the app's own pay path.
 */
export function isPaymentPage(url: string, ownOrigin: string): boolean {
  const parsed = parse(url);
  if (!parsed || !/^https?:$/.test(parsed.protocol)) return false;
  const host = parsed.hostname.toLowerCase();
  if (ALIPAY_DOMAINS.some((d) => host === d || host.endsWith(`.${d}`))) return true;
  return parsed.origin === parse(ownOrigin)?.origin && parsed.pathname.startsWith(OWN_PAY_PATH);
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" is text, not an encoding
  }
}

/** The "scheme" query parameter decoded as the provider's pages encode it (once or twice). */
export function decodeSchemeParam(url: string): string | null {
  const value = parse(url)?.searchParams.get('scheme');
  if (value == null) return null;
  const once = decodeOnce(value);
  return once.includes('%') ? decodeOnce(once) : once;
}

/** Trims white space and one pair of wrapping quotes that page scripts leave around addresses. */
export function cleanAddress(address: string): string {
  let out = address.trim();
  if (out.startsWith('"') || out.startsWith("'")) out = out.slice(1);
  if (out.endsWith('"') || out.endsWith("'")) out = out.slice(0, -1);
  return out;
}

/** The scheme of an address in lower case, without the colon; null when it has none. */
export function schemeOf(address: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1].toLowerCase() ?? null;
}
