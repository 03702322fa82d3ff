/*
 * Checks that setting up the engine succeeds in a capable browser and otherwise rejects with the
 * message for what is lacking. Browser globals are replaced by bare stubs, which is enough because
 * set-up only tests for their presence and opens no connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebRtcEngine } from './WebRtcEngine';

afterEach(() => {
  vi.unstubAllGlobals();
});

const engine = () => new WebRtcEngine({ serviceUrl: () => 'ws://127.0.0.1:1/rtc', loginToken: () => 't' });

/**
 * Builds a capable browser by default; a test switches off just the part it wants absent.
 */
function browserWith({ peerConnection = true, getUserMedia = true } = {}) {
  vi.stubGlobal('RTCPeerConnection', peerConnection ? class {} : undefined);
  vi.stubGlobal('navigator', { mediaDevices: getUserMedia ? { getUserMedia: async () => ({}) } : {} });
  vi.stubGlobal('WebSocket', class {});
}

describe('setting the engine up', () => {
  it('succeeds where the browser can make calls', async () => {
    browserWith();
    await expect(engine().initialize({ appId: 'quorvane-standin' })).resolves.toBeUndefined();
  });

  // Each row takes away one requirement; the blank id counts as absent because it is trimmed.
  it.each([
    ['no RTCPeerConnection', { peerConnection: false }, 'quorvane-standin', '此浏览器不支持实时通话'],
    ['no getUserMedia', { getUserMedia: false }, 'quorvane-standin', '此浏览器无法使用麦克风'],
    ['no application id', {}, ' ', '缺少通话应用 ID'],
  ])('fails with %s, so no call can be started', async (_name, browser, appId, message) => {
    browserWith(browser);
    await expect(engine().initialize({ appId })).rejects.toThrow(message);
  });
});
