/*
 * Checks how a user agent string becomes a model and brand, and how the web channel reports device
 * facts. The parser is a plain function of the string, so every case is a literal agent with its
 * expected pair.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent, WebDeviceInfoChannel } from './device';

describe('parseUserAgent', () => {
  // The first entry of each row only names the case. Model and brand are settled separately: an
  // unlisted maker still yields its model, and what cannot be told is expected as an empty string,
  // not null.
  it.each([
    [
      'an Android phone with a build tag',
      'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { model: 'SM-S9180', brand: 'samsung' },
    ],
    [
      'an Android model with blanks',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Pro) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
      { model: 'Pixel 8 Pro', brand: 'Google' },
    ],
    [
      'a maker the table does not know: model kept, brand left empty',
      'Mozilla/5.0 (Linux; Android 12; ABC-123 Build/S1) AppleWebKit/537.36',
      { model: 'ABC-123', brand: '' },
    ],
    [
      'Chrome’s reduced agent, whose "K" names no device',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/125.0 Mobile Safari/537.36',
      { model: 'Android', brand: '' },
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { model: 'iPhone', brand: 'Apple' },
    ],
    [
      'a desktop Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      { model: 'Macintosh', brand: 'Apple' },
    ],
    [
      'a Linux desktop',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0',
      { model: 'Linux', brand: '' },
    ],
    ['an agent that names nothing', 'curl/8.5.0', { model: '', brand: '' }],
  ])('%s', (_name, userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });
});

describe('WebDeviceInfoChannel', () => {
  it('answers the build id as "ssid", never a network name', async () => {
    // The device facts are injected, so the result does not depend on the machine running the
    // test. The buildId value 'b-42' must come out under the key ssid.
    const channel = new WebDeviceInfoChannel(() => ({ model: 'iPhone', brand: 'Apple', buildId: 'b-42' }));
    expect(await channel.getDeviceInfo()).toEqual({ model: 'iPhone', brand: 'Apple', ssid: 'b-42' });
  });
});
