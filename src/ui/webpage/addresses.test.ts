/*
 * Checks the pure string rules that decide how the in-app web page treats an address. Tables of
 * inputs run through normalizing, payment page detection, the search for an Alipay address,
 * parameter decoding and cleaning. The near misses matter as much as the matches: a bare host that
 * looks like a scheme, a host name that merely contains a pay host, an encoding that cannot be
 * decoded. No state is shared, so cases can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanAddress,
  decodeSchemeParam,
  extractAlipayScheme,
  isPaymentPage,
  normalizeUrl,
  schemeOf,
} from './addresses';

/**
 * Stands for the API origin; a page there counts as a payment page when its path starts with
 * "/pay/".
 */
const OWN = 'https://api.quorvane.test';

describe('normalizeUrl', () => {
  it.each([
    ['example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://Example.com/x', 'HTTPS://Example.com/x'],
    // A host that begins with the letters "http" is still a bare host.
    ['httpbin.org/get', 'https://httpbin.org/get'],
    ['  m.example.com  ', 'https://m.example.com'],
    ['example.com:8080/x', 'https://example.com:8080/x'],
  ])('loads %s as %s', (input, expected) => {
    expect(normalizeUrl(input)).toBe(expected);
  });

  it.each(['', 'javascript:alert(1)', 'https://', 'weixin://dl/business', 'mailto:a@b.c'])(
    'refuses %j, which is no web address',
    (input) => {
      expect(normalizeUrl(input)).toBeNull();
    },
  );
});

describe('isPaymentPage', () => {
  it.each([
    ['https://mclient.alipay.com/cashier/mobilepay.htm?x=1', true],
    ['https://wap.mclient.alipay.com/h5', true],
    ['https://api.quorvane.test/pay/alipay?order=1', true],
    // Mentioning a pay host in the query, or borrowing its name, does not make a payment page.
    ['https://evil.example/?next=mclient.alipay.com', false],
    ['https://mclient.alipay.com.evil.example/', false],
    ['https://api.quorvane.test/index/page/system_info?id=1', false],
    ['alipays://platformapi/startapp', false],
  ])('%s → %s', (url, expected) => {
    // Subdomains are matched with the dot in front, so "wap.mclient.alipay.com" passes while a
    // host that continues after the pay host does not.
    expect(isPaymentPage(url, OWN)).toBe(expected);
  });
});

describe('extractAlipayScheme', () => {
  // The match ends at white space, a quote or "&", so the first row loses "&x=2". Letter case does
  // not matter for finding an address, and the text found keeps its own.
  it.each([
    ['go alipays://platformapi/startapp?appId=1&x=2 now', false, 'alipays://platformapi/startapp?appId=1'],
    ['"alipay://pay"', false, 'alipay://pay'],
    ['<a>ALIPAYS://X</a>', false, 'ALIPAYS://X'],
    ['<a>alipays://x</a>', true, 'alipays://x</a>'],
    ['bdnetdisk://open', false, null],
    ['', false, null],
  ])('finds the address in %j (angles kept: %s)', (text, keepAngles, expected) => {
    expect(extractAlipayScheme(text, keepAngles)).toBe(expected);
  });
});

describe('decodeSchemeParam', () => {
  const target = 'alipays://platformapi/startapp?appId=20000067';
  // Reading the query already undoes one encoding. The twice encoded value therefore needs one
  // more pass, and the once encoded one must come through that pass unchanged.
  it.each([
    ['once encoded', encodeURIComponent(target)],
    ['twice encoded', encodeURIComponent(encodeURIComponent(target))],
  ])('decodes a %s "scheme" parameter', (_, param) => {
    const decoded = decodeSchemeParam(`https://mclient.alipay.com/h5?scheme=${param}`);
    expect(decoded).toBe(target);
  });

  it('keeps a malformed encoding as text instead of failing', () => {
    // The query yields "%E0%A4%A", whose last escape is cut short; both decoding passes fail and
    // hand the text back.
    expect(decodeSchemeParam('https://a.test/?scheme=%25E0%25A4%25A')).toBe('%E0%A4%A');
  });

  it('answers null without a "scheme" parameter', () => {
    expect(decodeSchemeParam('https://a.test/?x=1')).toBeNull();
  });
});

describe('cleanAddress and schemeOf', () => {
  // Each end is checked by itself, so the quotes need not match, as the third row shows.
  it.each([
    ['  "alipays://x"  ', 'alipays://x'],
    ["'alipay://y'", 'alipay://y'],
    ['"alipay://z\'', 'alipay://z'],
  ])('cleans %j', (input, expected) => {
    expect(cleanAddress(input)).toBe(expected);
  });

  it.each([
    ['WeiXin://dl/business', 'weixin'],
    ['tel:10086', 'tel'],
    ['no scheme here', null],
  ])('reads the scheme of %s', (input, expected) => {
    expect(schemeOf(input)).toBe(expected);
  });
});
