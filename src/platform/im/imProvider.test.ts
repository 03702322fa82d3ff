/*
 * Checks how an IM client is chosen and how the deferred one behaves around its download. The
 * first group calls imClientFor with a mocked adapter, so no real SDK is loaded. The second hands
 * DeferredImClient its own load function to drive failure, retry and use before loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredImClient } from './DeferredImClient';
import { ImErrorCode, type ImClient, type ImEventHandler } from './ImClient';
import { imClientFor } from './imProvider';

// Vitest hoists this call above the imports, so the provider's dynamic import of the same module
// gets this class instead of the real adapter.
vi.mock('./easemob/EasemobImClient', () => ({
  EasemobImClient: class {
    handlers = new Map<string, ImEventHandler>();
    init = vi.fn(async () => undefined);
    addEventHandler(k: string, h: ImEventHandler) {
      this.handlers.set(k, h);
    }
  },
}));

describe('choosing the IM provider', () => {
  it('serves the stand-in’s client by default, made by the caller', () => {
    const standIn = {} as ImClient;
    expect(imClientFor('standin', () => standIn)).toBe(standIn);
  });

  it('loads the Easemob adapter only at init, handing over handlers registered before', async () => {
    const standIn = vi.fn();
    const client = imClientFor('easemob', standIn);
    expect(standIn).not.toHaveBeenCalled();
    expect(client).toBeInstanceOf(DeferredImClient);
    const handler = {};
    client.addEventHandler('chat', handler);
    expect(client.currentUserId).toBeNull();
    await client.init({ appKey: 'o#a', autoLogin: true });
    // The cast reaches the private field, since the public interface does not expose the loaded
    // adapter.
    const inner = (client as unknown as { _inner: { handlers: Map<string, unknown>; init: () => void } })
      ._inner;
    expect(inner.init).toHaveBeenCalled();
    expect(inner.handlers.get('chat')).toBe(handler);
  });
});

describe('a deferred client', () => {
  it('reports a failed download as an IM error and tries again at the next use', async () => {
    const inner = { init: vi.fn(async () => undefined), getAllContacts: vi.fn(async () => []) };
    // The first load rejects and the second succeeds, so the two uses below take different paths.
    const load = vi
      .fn<() => Promise<ImClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(inner as unknown as ImClient);
    const client = new DeferredImClient(load);
    await expect(client.init({ appKey: 'o#a', autoLogin: true })).rejects.toMatchObject({
      code: ImErrorCode.general,
      description: expect.stringContaining('offline'),
    });
    // The init options from the failed attempt must have been kept, because this call passes none.
    await client.getAllContacts();
    expect(load).toHaveBeenCalledTimes(2);
    // The client that came late is initialised before its first operation.
    expect(inner.init).toHaveBeenCalledWith({ appKey: 'o#a', autoLogin: true });
    await client.getAllContacts();
    expect(inner.init).toHaveBeenCalledTimes(1);
  });

  it('has no login and builds no message before it is loaded', async () => {
    // The loaded object would be empty, so the answers below must come from the deferred client
    // itself.
    const client = new DeferredImClient(async () => ({}) as ImClient);
    await expect(client.isLoginBefore()).resolves.toBe(false);
    expect(() => client.createMessage({ to: 'x', chatType: 0, body: { type: 'text', content: '' } })).toThrow(
      /not initialised/,
    );
    await expect(client.logout()).resolves.toBeUndefined();
  });
});
