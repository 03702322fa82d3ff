/*
 * Checks what a one-way block does to messages and commands from the blocked user. Each test
 * starts from a fresh in-memory database where Alice and Bob are friends and Bob has blocked
 * Alice, so a refusal comes from the block and not from a missing friendship. Sends as a client go
 * through `im.messages.send`, those of the backend through `im.sendCommand` and
 * `im.sendMessageAs`, and the receiver's outbox then shows what got through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/Database';
import { ImState } from './ImState';
import { makeUser, type TestUser } from './testUsers';
import { ChatType, ImCode, ImServiceError, type MessageBody } from './types';

let db: Db;
let im: ImState;
let alice: TestUser;
let bob: TestUser;
let serial = 0;

beforeEach(() => {
  db = openDatabase(':memory:');
  im = new ImState(db, { now: () => 1_700_000_000_000 });
  [alice, bob] = [makeUser(db, '爱丽丝'), makeUser(db, '鲍勃')];
  im.addFriendship(alice.id, bob.id);
  // Bob has blocked Alice.
  im.block(bob.id, alice.id);
});

afterEach(() => db.close());

function send(body: MessageBody) {
  // The counter runs on across tests, so each send has its own local id and can't pass for a
  // repeat of an earlier one.
  serial += 1;
  return im.messages.send(alice.id, {
    localId: `l-${serial}`,
    to: bob.imId,
    chatType: ChatType.chat,
    body,
    attributes: [],
  });
}

function codeOf(fn: () => unknown): number | null {
  try {
    fn();
    return null;
  } catch (e) {
    // Errors of other kinds are thrown on, so a crash can't be mistaken for a refusal.
    if (e instanceof ImServiceError) return e.code;
    throw e;
  }
}

/**
 * Other event kinds are left out, so an empty list means that no message or command arrived,
 * whatever else the setup queued.
 */
const bobsEvents = () => im.outbox.since(bob.id, 0).filter((e) => e.kind === 'message' || e.kind === 'cmd');

describe('a blocked sender', () => {
  it.each<[string, MessageBody]>([
    ['a text', { type: 'text', content: '在吗' }],
    ['a command', { type: 'cmd', action: JSON.stringify({ type: 'VoiceCall' }) }],
    ['a custom message', { type: 'custom', event: 'card', params: [['user_id', '1']] }],
  ])('is refused with 210 for %s from the client, and nothing reaches the receiver', (_kind, body) => {
    expect(codeOf(() => send(body))).toBe(ImCode.userPermissionDenied);
    expect(bobsEvents()).toEqual([]);
  });

  it.each<[string, () => unknown]>([
    [
      'a command the backend sends in their name',
      () => im.sendCommand(alice.id, bob.id, '{"type":"addfriend"}'),
    ],
    [
      'a notice the backend sends in their name',
      () =>
        im.sendMessageAs(alice.id, bob.id, {
          body: { type: 'custom', event: 'notice', params: [['content', '嗨']] },
        }),
    ],
  ])('does not reach the receiver with %s', (_kind, sendIt) => {
    // Null means the call did not throw: a backend send to someone who blocked the sender is
    // dropped silently, while a client's send gets an error.
    expect(codeOf(sendIt)).toBeNull();
    expect(bobsEvents()).toEqual([]);
  });

  it('reaches the receiver again once unblocked', () => {
    im.unblock(bob.id, alice.id);
    im.sendCommand(alice.id, bob.id, '{"type":"addfriend"}');
    send({ type: 'text', content: '在吗' });
    expect(bobsEvents().map((e) => e.kind)).toEqual(['cmd', 'message']);
  });

  it('still reaches the one who blocked: blocking is one way', () => {
    serial += 1;
    im.messages.send(bob.id, {
      localId: `l-${serial}`,
      to: alice.imId,
      chatType: ChatType.chat,
      body: { type: 'text', content: 'hi' },
      attributes: [],
    });
    expect(im.outbox.since(alice.id, 0).some((e) => e.kind === 'message')).toBe(true);
  });
});
