/*
 * Checks fetchPeerMedia against a fake fetcher, so no request leaves the test. The cases cover the
 * request options, refusals by type, size and address, and a failed HTTP status.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchPeerMedia, PeerMediaRefused } from './peerMedia';

/**
 * Builds a fetcher that answers with the given body and records its calls, letting a test inspect
 * the request or prove there was none.
 */
function answer(body: Uint8Array, headers: Record<string, string>, status = 200) {
  return vi.fn(
    async (_url: string, _init: RequestInit) => new Response(body as BodyInit, { status, headers }),
  );
}

describe('fetchPeerMedia', () => {
  it('fetches without credentials or referrer and keeps the file type', async () => {
    const fetcher = answer(new Uint8Array([1, 2, 3]), { 'content-type': 'image/png' });
    const file = await fetchPeerMedia('http://peer.example/a.png', ['image'], { fetcher });
    expect(file.size).toBe(3);
    expect(file.type).toBe('image/png');
    // The second argument of the first call is the request's init; its headers must be absent, so
    // no token can travel in them.
    const [, init] = fetcher.mock.calls[0];
    expect(init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    expect(init.headers).toBeUndefined();
  });

  it.each([
    ['a page pretending to be a picture', { 'content-type': 'text/html' }, new Uint8Array([1])],
    ['a video where a picture is expected', { 'content-type': 'video/mp4' }, new Uint8Array([1])],
    [
      'a declared size over the limit',
      { 'content-type': 'image/gif', 'content-length': '11' },
      new Uint8Array([1]),
    ],
    [
      'more bytes than the limit without a declared size',
      { 'content-type': 'image/gif' },
      new Uint8Array(11),
    ],
  ])('refuses %s', async (_name, headers, body) => {
    // With a limit of 10, the declared 11 is refused although the body holds one byte, while the
    // 11 bytes without a declared size are caught as they are read.
    const fetcher = answer(body, headers);
    await expect(
      fetchPeerMedia('https://peer.example/x', ['image'], { fetcher, maxBytes: 10 }),
    ).rejects.toBeInstanceOf(PeerMediaRefused);
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:image/png;base64,AAAA'], ['']])(
    'never fetches %s',
    async (url) => {
      const fetcher = answer(new Uint8Array([1]), { 'content-type': 'image/png' });
      await expect(fetchPeerMedia(url, ['image'], { fetcher })).rejects.toBeInstanceOf(PeerMediaRefused);
      // The rejection alone would not show when it happened; this proves the address was refused
      // before any request.
      expect(fetcher).not.toHaveBeenCalled();
    },
  );

  it('reports a failed download with its status', async () => {
    // The type is acceptable, so only the status can cause this failure.
    const fetcher = answer(new Uint8Array([1]), { 'content-type': 'image/png' }, 404);
    await expect(fetchPeerMedia('http://peer.example/a.png', ['image'], { fetcher })).rejects.toThrow(
      'HTTP 404',
    );
  });
});
