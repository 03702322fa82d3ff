/*
 * Checks where the device description comes from: the host channel first, then the platform
 * reader, then an empty object. Most tests swap in both sources through `useSources`, with one
 * channel that answers and one that fails, and some also inspect the collected log entries.
 * Because sources, log sink and globals are shared static state, they are reset after each test;
 * the last test relies on that to reach the default sources.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfoAnswer, DeviceInfoChannel, PlatformDeviceInfo } from '../platform/device';
import { LogLevel, setLogSink } from '../platform/logger';
import { DeviceUtil } from './DeviceUtil';

const PLATFORM: PlatformDeviceInfo = { model: 'Pixel 8', brand: 'Google', buildId: 'build-7' };
const answering = (answer: DeviceInfoAnswer | null): DeviceInfoChannel => ({
  getDeviceInfo: async () => answer,
});
/**
 * The throw inside an async function becomes a rejected promise, which `getDeviceId` meets at its
 * `await`.
 */
const failing: DeviceInfoChannel = {
  getDeviceInfo: async () => {
    throw new Error('"getDeviceInfo" is not implemented');
  },
};

let logs: [LogLevel, string][];
beforeEach(() => {
  logs = [];
  // Keeps level and message only, so assertions do not depend on the tag.
  setLogSink((level, _tag, message) => logs.push([level, message]));
});
afterEach(() => {
  setLogSink(null);
  vi.unstubAllGlobals();
  // Also drops the cached channel, so the next use builds one afresh.
  DeviceUtil.useSources(null);
});

describe('DeviceUtil.getDeviceId', () => {
  it.each<[string, DeviceInfoAnswer, object]>([
    ['a full answer', { model: 'M1', brand: 'B1', ssid: 'S1' }, { model: 'M1', brand: 'B1', ssid: 'S1' }],
    ['a model only', { model: 'M1' }, { model: 'M1', brand: '', ssid: '' }],
    ['null entries', { model: null, brand: 'B1', ssid: null }, { model: '', brand: 'B1', ssid: '' }],
  ])('takes the host’s answer with %s, empty texts for the gaps', async (_name, answer, expected) => {
    DeviceUtil.useSources({ channel: answering(answer), readPlatform: () => PLATFORM });
    expect(await DeviceUtil.getDeviceId()).toEqual(expected);
  });

  it('falls back to the platform, with the build id as "ssid", when the host lacks the channel', async () => {
    DeviceUtil.useSources({ channel: failing, readPlatform: () => PLATFORM });
    expect(await DeviceUtil.getDeviceId()).toEqual({ model: 'Pixel 8', brand: 'Google', ssid: 'build-7' });
    expect(logs).toContainEqual([LogLevel.warning, expect.stringMatching(/^Native method error: /)]);
  });

  it('falls back to the platform when the host answers null', async () => {
    // A null answer throws nothing; it fails the plain-object check, and the warning comes from
    // that branch rather than from the catch.
    DeviceUtil.useSources({ channel: answering(null), readPlatform: () => PLATFORM });
    expect(await DeviceUtil.getDeviceId()).toEqual({ model: 'Pixel 8', brand: 'Google', ssid: 'build-7' });
    expect(logs.some(([level]) => level === LogLevel.warning)).toBe(true);
  });

  it('gives an empty description, not an error, when neither source can be read', async () => {
    // Both reads throw, and each has its own catch, so the promise still resolves.
    DeviceUtil.useSources({
      channel: failing,
      readPlatform: () => {
        throw new Error('no navigator');
      },
    });
    await expect(DeviceUtil.getDeviceId()).resolves.toEqual({});
  });

  it('always lists the keys as model, brand, ssid in the JSON text, whatever order the host used', async () => {
    DeviceUtil.useSources({ channel: answering({ ssid: 'S', brand: 'B', model: 'M' }) });
    // Compares the text because `toEqual` ignores key order.
    expect(JSON.stringify(await DeviceUtil.getDeviceId())).toBe('{"model":"M","brand":"B","ssid":"S"}');
  });

  it('answers through the registered web channel by default: the user agent and this build', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)' });
    // Set after the sources were reset, which works because the default reader looks up `buildId`
    // at each call instead of capturing it.
    DeviceUtil.buildId = 'build-42';
    expect(await DeviceUtil.getDeviceId()).toEqual({ model: 'iPhone', brand: 'Apple', ssid: 'build-42' });
  });
});
