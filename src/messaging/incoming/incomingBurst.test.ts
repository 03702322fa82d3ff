import { describe, expect, it } from 'vitest';
import { concurrencyLimit } from '../conversations';
import { chatTestPerCase, rowOf, until, type ChatTest } from '../testing/chatTest';

describe('concurrencyLimit', () => {
  it('runs at most the limit at once, in arrival order, and goes on past a failure', async () => {
    const limit = concurrencyLimit(2);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const results = Array.from({ length: 5 }, (_, i) =>
      limit(async () => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        await new Promise<void>((r) => gates.push(r));
        running--;
        if (i === 1) throw new Error('boom');
        return i;
      }),
    );
    const settled = Promise.allSettled(results);
    while (started.length < 5) {
      await Promise.resolve();
      gates.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    gates.forEach((g) => g());
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect((await settled).map((s) => s.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });
});

describe('a burst of received messages', () => {
  let t: ChatTest;
  chatTestPerCase((x) => (t = x));

  it('keeps the IM requests in flight bounded, so a long offline replay loses no row', async () => {
    const client = t.w.client;
    const original = client.getConversation.bind(client);
    let inFlight = 0;
    let most = 0;
    client.getConversation = async (...args: Parameters<typeof original>) => {
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        return await original(...args);
      } finally {
        inFlight--;
      }
    };
    for (let i = 0; i < 200; i++) t.w.send(i % 2 ? t.bob : t.carol, `第${i}条`);
    await until(() => {
      expect(rowOf(t.chat, t.bob.imId)).toMatchObject({ lastMessage: '第199条', unreadCount: 100 });
      expect(rowOf(t.chat, t.carol.imId)).toMatchObject({ lastMessage: '第198条', unreadCount: 100 });
    });
    expect(most).toBeLessThanOrEqual(16);
  });

  it('drops messages still queued for a user who signed out meanwhile', async () => {
    const client = t.w.client;
    const original = client.getConversation.bind(client);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    let done = 0;
    client.getConversation = async (...args: Parameters<typeof original>) => {
      calls++;
      await gate;
      try {
        return await original(...args);
      } finally {
        done++;
      }
    };
    // Every message must have reached the client before the sign-out: one delivered later
    // belongs to the new user and is rightly handled.
    let received = 0;
    client.addEventHandler('BURST_PROBE', { onMessagesReceived: (l) => void (received += l.length) });
    for (let i = 0; i < 40; i++) t.w.send(t.bob, `第${i}条`);
    await until(() => expect(received).toBe(40));
    await until(() => expect(calls).toBeGreaterThan(0));
    t.chat.resetForLogout();
    release();
    // The handlers that had started before the sign-out finish into the old user's state (each
    // may ask the IM service more than once, so the count settles only when it stops moving);
    // the queued ones never start, so nothing reaches the new list.
    const started = calls;
    let seen = -1;
    while (seen !== calls || done !== calls) {
      seen = calls;
      await until(() => expect(done).toBe(calls));
      await new Promise((r) => setTimeout(r, 20));
    }
    // One handler asks at most a few times; all 40 starting would ask well over 40 times.
    expect(calls).toBeLessThan(40);
    expect(started).toBeLessThanOrEqual(16);
    expect(t.chat.conversations).toEqual([]);
  });
});
