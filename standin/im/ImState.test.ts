/*
 * Checks the messaging state behind the IM service through its public calls: who may send, what
 * each user then reads back, and which events wait for them. Each test gets a new in-memory
 * database, a clock it moves by hand and three users, and the nested setups add friendships and
 * groups on top. A test usually acts as one user and then looks from another user's side, both in
 * the stored views and in the outbox, because the two must agree. Refused calls are compared by
 * error code, so the wording of a refusal is free to change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/Database';
import type { Draft } from './drafts';
import { ImState } from './ImState';
import { jsonOf } from './json';
import { RECALL_LIMIT_MS } from './MessageStore';
import { makeUser, type TestUser } from './testUsers';
import { ChatType, ImCode, ImServiceError, type MessageBody, type WireMessage } from './types';

let db: Db;
let im: ImState;
/**
 * Milliseconds, shared by the tests and the state under test. The state receives a function that
 * reads this variable, so adding to it moves time for the next call without any real waiting.
 */
let clock: number;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

beforeEach(() => {
  db = openDatabase(':memory:');
  // Set again before each test, so time advanced by one test does not leak into the next.
  clock = 1_700_000_000_000;
  im = new ImState(db, { now: () => clock });
  [alice, bob, carol] = [makeUser(db, '爱丽丝'), makeUser(db, '鲍勃'), makeUser(db, '卡萝')];
});

afterEach(() => db.close());

/**
 * Not reset between tests on purpose of uniqueness: a repeated local id from the same sender
 * counts as a resend and would return the earlier message instead of storing a new one.
 */
let serial = 0;
/**
 * Builds a valid text draft unless told otherwise. Each call takes a new local id, so a test that
 * wants a resend must keep the draft and pass the same object twice.
 */
function draft(
  to: string,
  chatType: 0 | 1,
  body: MessageBody = { type: 'text', content: 'hi' },
  attributes: Draft['attributes'] = [],
): Draft {
  serial += 1;
  return { localId: `local-${serial}`, to, chatType, body, attributes };
}

/**
 * Turns an expected refusal into its code. Other errors are thrown on, so a programming mistake
 * cannot pass for a refusal, and a call that succeeds fails the test through the throw at the end,
 * which stands outside the try and is not swallowed by it.
 */
function refusal(fn: () => unknown): number {
  try {
    fn();
  } catch (e) {
    if (e instanceof ImServiceError) return e.code;
    throw e;
  }
  throw new Error('expected a refusal');
}

/**
 * Reads from seq 0, so it returns whatever the user has not lost, including events caused by the
 * setup. That is why callers filter by kind before they count.
 */
function events(user: TestUser) {
  return im.outbox.since(user.id, 0);
}

describe('sending refusals', () => {
  let group: string;
  // Runs after the outer setup, which has just created the users and the state it needs.
  beforeEach(() => {
    im.addFriendship(alice.id, bob.id);
    group = im.createGroup({ owner: alice.id, members: [bob.id], name: '周末' });
  });

  // The table is built while the tests are being collected, before any setup has run. The users
  // and the group are still undefined then, so each row wraps its action in a function that reads
  // them only when its test runs.
  it.each([
    ['a stranger one-to-one', () => im.messages.send(carol.id, draft(alice.imId, 0)), ImCode.userNotFriend],
    ['a non-member into a group', () => im.messages.send(carol.id, draft(group, 1)), ImCode.groupNotJoined],
    [
      'a muted member',
      () => {
        // A duration of -1 is a mute that does not lapse with time; the joined groups test below
        // still finds one in force after 120,000 ms.
        im.muteMembers(group, [bob.id], -1);
        return im.messages.send(bob.id, draft(group, 1));
      },
      ImCode.userMuted,
    ],
    [
      'a plain member while the group is muted',
      () => {
        im.setAllMuted(group, true);
        return im.messages.send(bob.id, draft(group, 1));
      },
      ImCode.groupAllMuted,
    ],
    [
      'a banned word',
      () => {
        // The list lives on the state object, which the next setup replaces, so the word stays
        // banned for this test only.
        im.bannedWords = ['违禁'];
        return im.messages.send(alice.id, draft(bob.imId, 0, { type: 'text', content: '这是违禁内容' }));
      },
      ImCode.contentBlocked,
    ],
    [
      'a banned word in a custom parameter',
      () => {
        // The word sits in a parameter value of a custom body, so a check that looked only at text
        // content would let it through.
        im.bannedWords = ['违禁'];
        return im.messages.send(
          alice.id,
          draft(bob.imId, 0, { type: 'custom', event: 'notice', params: [['content', '违禁']] }),
        );
      },
      ImCode.contentBlocked,
    ],
    [
      'someone the receiver blocked',
      () => {
        // The blocker comes first, the blocked user second. The friendship still stands, which is
        // why the expected code is a denied permission and not a missing friendship.
        im.block(bob.id, alice.id);
        return im.messages.send(alice.id, draft(bob.imId, 0));
      },
      ImCode.userPermissionDenied,
    ],
  ])('refuses %s and delivers nothing', (_name, send, code) => {
    // Counts message events only, since creating the group or muting somebody may produce events
    // of other kinds that say nothing about delivery.
    const delivered = () => events(bob).filter((e) => e.kind === 'message').length;
    const before = delivered();
    expect(refusal(send)).toBe(code);
    expect(delivered()).toBe(before);
    // Also shows that a friendship or a group membership alone gives Bob no conversation. Where
    // Bob is the refused sender, it proves that his own side stored nothing either.
    expect(im.messages.conversations(bob.id)).toEqual([]);
  });

  it('lets the owner speak while the group is muted', () => {
    im.setAllMuted(group, true);
    expect(() => im.messages.send(alice.id, draft(group, 1))).not.toThrow();
  });

  it('lets a mute lapse after its duration', () => {
    im.muteMembers(group, [bob.id], 60_000);
    expect(refusal(() => im.messages.send(bob.id, draft(group, 1)))).toBe(ImCode.userMuted);
    // One millisecond past the 60,000 ms mute. The mute list must drop the entry as well, so the
    // list and the send check agree on when a mute is over.
    clock += 60_001;
    expect(() => im.messages.send(bob.id, draft(group, 1))).not.toThrow();
    expect(im.groups.muteList(group)).toEqual([]);
  });

  it("drops a plain member's mention of everybody but keeps the rest of the attributes in order", () => {
    // Bob is a plain member: of three attributes the middle one is dropped, the message is still
    // sent, and the outer two keep their order. The owner's identical mention below survives.
    const sent = im.messages.send(
      bob.id,
      draft(group, 1, { type: 'text', content: '@所有人' }, [
        ['quote', 'x'],
        ['em_at_list', 'all'],
        ['z', 1],
      ]),
    );
    expect(sent.attributes).toEqual([
      ['quote', 'x'],
      ['z', 1],
    ]);
    const byOwner = im.messages.send(
      alice.id,
      draft(group, 1, { type: 'text', content: '@所有人' }, [['em_at_list', 'all']]),
    );
    expect(byOwner.attributes).toEqual([['em_at_list', 'all']]);
  });
});

describe('delivery and views', () => {
  beforeEach(() => im.addFriendship(alice.id, bob.id));

  it('does not store a resend of the same local id twice', () => {
    const d = draft(bob.imId, 0);
    // Both calls carry the same local id. The second must return the first message's server id
    // without raising the unread count or adding an event, so both stay at 1.
    const first = im.messages.send(alice.id, d);
    const again = im.messages.send(alice.id, d);
    expect(again.msgId).toBe(first.msgId);
    expect(im.messages.conversation(bob.id, alice.imId, 0).unreadCount).toBe(1);
    expect(events(bob).filter((e) => e.kind === 'message')).toHaveLength(1);
  });

  it('answers a resend with the stored message also once the send would be refused', () => {
    const d = draft(bob.imId, 0);
    const first = im.messages.send(alice.id, d);
    im.removeFriendship(alice.id, bob.id);
    // The lookup of an already stored local id has to come before the friendship check. Otherwise
    // a client whose first answer got lost would be told that a delivered message was refused. The
    // same draft under a new local id is refused.
    expect(im.messages.send(alice.id, d).msgId).toBe(first.msgId);
    expect(refusal(() => im.messages.send(alice.id, { ...d, localId: 'never-sent' }))).toBe(
      ImCode.userNotFriend,
    );
    expect(events(bob).filter((e) => e.kind === 'message')).toHaveLength(1);
  });

  it('takes another server id when the one it counts to is already stored, as after a restart', () => {
    const before = im.messages.send(alice.id, draft(bob.imId, 0));
    // A new service on the same database and clock counts from the start again.
    const restarted = new ImState(db, { now: () => clock });
    // This draft has a local id of its own, so it is a new message and not a resend; a clash of
    // server ids is the only thing that could merge the two.
    const after = restarted.messages.send(alice.id, draft(bob.imId, 0));
    expect(after.msgId).not.toBe(before.msgId);
    expect(im.messages.load(bob.id, alice.imId).map((m) => m.msgId)).toEqual(
      expect.arrayContaining([before.msgId, after.msgId]),
    );
  });

  it('names the conversation by the peer on each side', () => {
    const sent = im.messages.send(alice.id, draft(bob.imId, 0));
    expect(sent.conversationId).toBe(bob.imId);
    expect(im.messages.message(bob.id, sent.msgId)?.conversationId).toBe(alice.imId);
  });

  it("keeps the peer's copy when one side deletes or clears", () => {
    const m1 = im.messages.send(alice.id, draft(bob.imId, 0));
    im.messages.send(alice.id, draft(bob.imId, 0));
    // Of two messages Bob deletes one and has one left, then clears the conversation and has none.
    // Alice still loads two, so deleting works on one owner's copy and not on a shared row.
    im.messages.deleteMessages(bob.id, alice.imId, [m1.msgId]);
    expect(im.messages.load(bob.id, alice.imId)).toHaveLength(1);
    im.messages.clearConversation(bob.id, alice.imId);
    expect(im.messages.conversations(bob.id)).toEqual([]);
    expect(im.messages.load(alice.id, bob.imId)).toHaveLength(2);
  });

  it('keeps a command out of every conversation', () => {
    // Alice and Carol are not friends here, so this also shows that a command needs no friendship.
    im.sendCommand(alice.id, carol.id, 'addfriend');
    expect(im.messages.conversations(carol.id)).toEqual([]);
    expect(events(carol).map((e) => e.kind)).toEqual(['cmd']);
  });

  // Declared in the describe body because the tables below read it at collection time. One video
  // row has a local cover but no main local path, so removing the cover must not depend on the
  // other field being there.
  const media: [string, MessageBody][] = [
    [
      'image',
      {
        type: 'image',
        remoteUrl: 'http://h/im/files/i',
        localPath: '/sdcard/DCIM/爱丽丝的照片.png',
        fileName: 'a.png',
        fileSize: 3,
        width: 1,
        height: 1,
      },
    ],
    [
      'video',
      {
        type: 'video',
        remoteUrl: 'http://h/im/files/v',
        localPath: 'blob:http://h/1f0e',
        thumbnailLocalPath: '/sdcard/thumbs/v.jpg',
        thumbnailUrl: 'http://h/im/files/t',
        fileName: 'v.mp4',
        fileSize: 3,
        duration: 2,
      },
    ],
    [
      'video with only a local cover',
      {
        type: 'video',
        remoteUrl: 'http://h/im/files/v',
        thumbnailLocalPath: '/sdcard/thumbs/v.jpg',
        thumbnailUrl: '',
        fileName: 'v.mp4',
        fileSize: 3,
        duration: 2,
      },
    ],
    [
      'voice',
      {
        type: 'voice',
        remoteUrl: 'http://h/im/files/a',
        localPath: '/data/rec/a.amr',
        fileName: 'a.amr',
        fileSize: 3,
        duration: 1,
      },
    ],
  ];
  // Looks at key names, not values: a path field left in place but emptied would still be
  // reported.
  const localPaths = (body: unknown) =>
    Object.keys(body as object).filter((k) => k === 'localPath' || k === 'thumbnailLocalPath');

  it.each(media)("keeps the sender's local paths of a %s body from every receiver's copy", (_kind, body) => {
    const group = im.createGroup({ owner: alice.id, members: [bob.id, carol.id], name: '群' });
    const direct = im.messages.send(alice.id, draft(bob.imId, 0, body));
    const inGroup = im.messages.send(alice.id, draft(group, 1, body));
    // Each row names the conversation as its reader sees it: the direct one by the sender's id,
    // the group one by the group's id.
    for (const [reader, sent, conversation] of [
      [bob, direct, alice.imId],
      [bob, inGroup, group],
      [carol, inGroup, group],
    ] as const) {
      // A receiver can reach a body through a single lookup, a loaded history or a conversation's
      // latest message, and a path must be absent from each. The events and the recall notice are
      // checked further down.
      expect(localPaths(im.messages.message(reader.id, sent.msgId)!.body)).toEqual([]);
      for (const m of im.messages.load(reader.id, conversation)) expect(localPaths(m.body)).toEqual([]);
      expect(localPaths(im.messages.conversation(reader.id, conversation, 0).latestMessage!.body)).toEqual(
        [],
      );
    }
    for (const reader of [bob, carol]) {
      const delivered = events(reader).filter((e) => e.kind === 'message');
      // Without this, the loop that follows would pass on an empty list.
      expect(delivered.length).toBeGreaterThan(0);
      for (const e of delivered) expect(localPaths((e.payload as { body: unknown }).body)).toEqual([]);
    }
    clock += 1000;
    im.recallAs(inGroup.msgId, 'admin');
    // A recall event carries the recalled message itself, which makes it another way for a path to
    // reach a receiver.
    const recalled = events(carol).find((e) => e.kind === 'recall')!.payload as {
      message: { body: unknown };
    };
    expect(localPaths(recalled.message.body)).toEqual([]);
    // The sender's own view may keep them: their bubble still shows their own file.
    expect(localPaths(im.messages.message(alice.id, direct.msgId)!.body)).toEqual(localPaths(body));
  });

  it.each([...media, ['text with attributes', { type: 'text', content: '引号 " 与 \\ 反斜杠 \u2028' }]] as [
    string,
    MessageBody,
  ][])(
    "writes the answer and each receiver's event of a %s message as the store reads them back",
    (_kind, body) => {
      const d = draft(bob.imId, 0, body, [
        ['em_at_list', 'all'],
        ['n', 3 as unknown as string],
      ]);
      // Parses the answer text as a client would. Quotes and backslashes in the last row must be
      // escaped correctly in that text, or it would fail to parse or come back changed.
      const sent = JSON.parse(jsonOf(im.messages.sendForAnswer(alice.id, d))) as WireMessage;
      expect(sent).toEqual(im.messages.message(alice.id, sent.msgId));
      // Comparing with the draft as well catches a fault that the written answer and the stored
      // copy might share.
      expect(sent).toMatchObject({ localId: d.localId, body: d.body });
      const delivered = events(bob).find((e) => e.kind === 'message')!.payload;
      expect(delivered).toEqual(im.messages.message(bob.id, sent.msgId));
    },
  );

  it("keeps the owner's local path on a message they inserted in another user's name", () => {
    const [, body] = media[0];
    // Bob owns the copy although Alice is named as its sender, so whether a path stays depends on
    // whose copy it is and not on the sender's name.
    const inserted = im.messages.insertLocal(bob.id, draft(bob.imId, 0, body), alice.imId);
    expect(im.messages.message(bob.id, inserted.msgId)?.body).toMatchObject({
      localPath: '/sdcard/DCIM/爱丽丝的照片.png',
    });
  });

  it('rolls back the events of a transaction that fails', () => {
    expect(() =>
      db.transaction(() => {
        // The command's event is written inside the caller's transaction, so the error that
        // follows must take it back too. Bob would otherwise hear of a change that was never made.
        im.sendCommand(alice.id, bob.id, 'addfriend');
        throw new Error('backend refused');
      })(),
    ).toThrow('backend refused');
    expect(events(bob).filter((e) => e.kind === 'cmd')).toEqual([]);
  });
});

describe('recall', () => {
  let group: string;
  beforeEach(() => {
    im.addFriendship(alice.id, bob.id);
    group = im.createGroup({ owner: alice.id, members: [bob.id, carol.id], name: '群' });
  });

  it('lets the sender recall within the limit and tells every other member', () => {
    const m = im.messages.send(bob.id, draft(group, 1));
    // Exactly at the limit a recall is still allowed; the table below adds 1 ms and is refused.
    clock += RECALL_LIMIT_MS;
    im.messages.recall(m.msgId, bob.imId, bob.id);
    for (const u of [alice, carol]) {
      const recall = events(u).find((e) => e.kind === 'recall');
      expect(recall?.payload).toMatchObject({ msgId: m.msgId, recallBy: bob.imId, conversationId: group });
      expect(im.messages.load(u.id, group)).toEqual([]);
    }
    // The sender recalled it himself and gets no event, unlike in a recall made through the
    // platform below.
    expect(events(bob).find((e) => e.kind === 'recall')).toBeUndefined();
  });

  it.each([
    [
      'after the limit',
      (id: string) => ((clock += RECALL_LIMIT_MS + 1), im.messages.recall(id, bob.imId, bob.id)),
      ImCode.messageRecallTimeLimit,
    ],
    [
      'by another member',
      (id: string) => im.messages.recall(id, alice.imId, alice.id),
      ImCode.userPermissionDenied,
    ],
  ])('refuses a recall %s and keeps the message', (_n, recall, code) => {
    const m = im.messages.send(bob.id, draft(group, 1));
    expect(refusal(() => recall(m.msgId))).toBe(code);
    expect(im.messages.load(carol.id, group)).toHaveLength(1);
  });

  it('tells the sender too when an administrator of the platform recalls', () => {
    const m = im.messages.send(bob.id, draft(alice.imId, 0));
    // Ten times the limit, to show that the time limit does not apply to this kind of recall.
    clock += RECALL_LIMIT_MS * 10;
    im.recallAs(m.msgId, 'admin');
    expect(events(bob).find((e) => e.kind === 'recall')?.payload).toMatchObject({
      recallBy: 'admin',
      conversationId: alice.imId,
    });
    expect(events(alice).find((e) => e.kind === 'recall')?.payload).toMatchObject({
      conversationId: bob.imId,
    });
  });
});

describe('read acks', () => {
  beforeEach(() => im.addFriendship(alice.id, bob.id));

  it('reaches the sender once and marks the message read for the reader', () => {
    const m = im.messages.send(alice.id, draft(bob.imId, 0));
    im.messages.readAck(bob.id, m.msgId);
    // A repeated ack is accepted without an error but must not add a second event.
    im.messages.readAck(bob.id, m.msgId);
    expect(
      events(alice)
        .filter((e) => e.kind === 'readAck')
        .map((e) => e.payload),
    ).toEqual([{ msgId: m.msgId, from: bob.imId, to: alice.imId, conversationId: bob.imId }]);
    expect(im.messages.message(alice.id, m.msgId)?.hasReadAck).toBe(true);
    expect(im.messages.conversation(bob.id, alice.imId, 0).unreadCount).toBe(0);
  });

  it('is refused from the sender and from strangers', () => {
    const m = im.messages.send(alice.id, draft(bob.imId, 0));
    // Alice sent the message and Carol has no part in the conversation; both get the same code.
    expect(refusal(() => im.messages.readAck(alice.id, m.msgId))).toBe(ImCode.userPermissionDenied);
    expect(refusal(() => im.messages.readAck(carol.id, m.msgId))).toBe(ImCode.userPermissionDenied);
  });
});

describe('groups', () => {
  it('keeps a blocked user out of the group and their history', () => {
    const g = im.createGroup({ owner: alice.id, members: [bob.id], name: '群' });
    im.messages.send(alice.id, draft(g, 1));
    im.blockMembers(g, [bob.id]);
    expect(im.role(g, bob.id)).toBeNull();
    expect(im.messages.conversations(bob.id)).toEqual([]);
    // The block outlasts the removal: adding the user again is refused while they are on the block
    // list.
    expect(refusal(() => im.addMembers(g, [bob.id]))).toBe(ImCode.groupBlocked);
    expect(im.groups.blockList(g)).toEqual([bob.imId]);
  });

  it('hands ownership over and keeps the old owner as a member', () => {
    const g = im.createGroup({ owner: alice.id, members: [bob.id], name: '群' });
    im.transferOwner(g, bob.id);
    expect(im.members(g)).toEqual([
      { userId: alice.imId, role: 'member' },
      { userId: bob.imId, role: 'owner' },
    ]);
    // Bob is the owner by now, and an owner cannot be removed like a member, so the group is not
    // left without one.
    expect(refusal(() => im.removeMembers(g, [bob.id]))).toBe(ImCode.groupPermissionDenied);
  });

  it('pages members by cursor without repeating one', () => {
    const others = Array.from({ length: 4 }, () => makeUser(db));
    const g = im.createGroup({ owner: alice.id, members: others.map((u) => u.id), name: '群' });
    const first = im.groups.members(g, '', 3);
    // The group has five members, the owner and four others, so pages of 3 give 3 and then 2. An
    // empty cursor asks for the first page and, when returned, says there are no more. Five
    // distinct ids prove that the pages do not overlap.
    const second = im.groups.members(g, first.cursor, 3);
    expect(first.members).toHaveLength(3);
    expect(second.members).toHaveLength(2);
    expect(second.cursor).toBe('');
    expect(new Set([...first.members, ...second.members].map((m) => m.userId)).size).toBe(5);
  });

  it('does not bring the group back to a removed user through a notice sent in their name', () => {
    const g = im.createGroup({ owner: alice.id, members: [bob.id], name: '群' });
    im.removeMembers(g, [bob.id]);
    // Bob is no longer a member, yet the notice goes out in his name and Alice gets it. Bob must
    // not get a copy, or the group would reappear in his list.
    im.sendMessageAs(bob.id, g, {
      body: { type: 'custom', event: 'notice', params: [['content', '鲍勃退出了群聊']] },
    });
    expect(im.messages.conversations(bob.id)).toEqual([]);
    expect(im.messages.conversations(alice.id)).toHaveLength(1);
  });

  it('reads the joined groups in one go exactly as each group reads alone', () => {
    const others = Array.from({ length: 3 }, () => makeUser(db));
    const a = im.createGroup({ owner: alice.id, members: [bob.id, ...others.map((u) => u.id)], name: '甲' });
    clock += 1;
    const b = im.createGroup({ owner: carol.id, members: [bob.id], name: '乙' });
    clock += 1;
    const c = im.createGroup({ owner: bob.id, members: [carol.id], name: '丙' });
    // Bob is not in this group, so it must be missing from the result.
    im.createGroup({ owner: alice.id, members: [carol.id], name: '不含鲍勃' });
    im.muteMembers(a, [bob.id], -1);
    im.muteMembers(b, [bob.id], 60_000);
    im.setAllMuted(c, true);
    // After 120,000 ms the 60,000 ms mute in the second group has lapsed while the -1 mute in the
    // first holds, which gives the true and false expected below.
    clock += 120_000;
    const joined = im.groups.joinedOf(bob.id);
    // The combined read must match reading group by group, in content and in order. The literal
    // rows after it guard against both being wrong in the same way; the first group counts 5 for
    // Alice, Bob and three others.
    expect(joined).toEqual(im.groups.groupsOf(bob.id).map((g) => im.groups.wire(g, bob.id)));
    expect(
      joined.map((g) => [g.name, g.memberCount, g.permissionType, g.isMuted, g.isAllMemberMuted]),
    ).toEqual([
      ['甲', 5, 'member', true, false],
      ['乙', 2, 'member', false, false],
      ['丙', 2, 'owner', false, true],
    ]);
  });

  it('removes the conversation of every member when the group is dissolved', () => {
    const g = im.createGroup({ owner: alice.id, members: [bob.id], name: '群' });
    im.messages.send(alice.id, draft(g, 1));
    im.dissolveGroup(g);
    expect(im.group(g)).toBeNull();
    expect(im.messages.conversations(bob.id)).toEqual([]);
    expect(events(bob).map((e) => e.kind)).toContain('conversationUpdate');
  });
});

describe('profiles', () => {
  it('copies nickname and membership mark from the users table', () => {
    db.prepare("UPDATE users SET grade_id = '2', grade_expire = ? WHERE id = ?").run(1_800_000_000, alice.id);
    // The ext field is compared as text, so the order of its keys matters too. Bob's row was not
    // changed, and his ext is an empty string rather than an empty object.
    expect(im.syncProfile(alice.id)).toEqual({
      userId: alice.imId,
      nickname: '爱丽丝',
      avatarUrl: expect.any(String),
      ext: JSON.stringify({ lv: 1, ex: 1_800_000_000 }),
    });
    expect(im.syncProfile(bob.id).ext).toBe('');
  });
});

it('searches literally: wildcard characters match only themselves', () => {
  im.addFriendship(alice.id, bob.id);
  // Chosen so that a pattern search would find too much: as SQL wildcards, % would match all five
  // texts and _ any single character, and as a regular expression the dot would match axb too.
  for (const content of ['100%', '1000', 'a.b', 'axb', 'a_b']) {
    im.messages.send(alice.id, draft(bob.imId, ChatType.chat, { type: 'text', content }));
  }
  const texts = (k: string) =>
    im.messages.search(bob.id, k).map((m) => (m.body.type === 'text' ? m.body.content : ''));
  expect(texts('%')).toEqual(['100%']);
  expect(texts('.')).toEqual(['a.b']);
  expect(texts('_')).toEqual(['a_b']);
});

it("searches only the caller's own conversations, at most maxCount hits in each", () => {
  im.addFriendship(alice.id, bob.id);
  im.addFriendship(alice.id, carol.id);
  for (let i = 0; i < 5; i++) {
    im.messages.send(alice.id, draft(bob.imId, ChatType.chat, { type: 'text', content: `苹果 ${i}` }));
    im.messages.send(carol.id, draft(alice.imId, ChatType.chat, { type: 'text', content: `苹果派 ${i}` }));
  }
  // Bob sees his conversation with Alice, never hers with Carol, even when he names it.
  expect(im.messages.search(bob.id, '苹果').map((m) => m.conversationId)).toEqual(Array(5).fill(alice.imId));
  // Naming a conversation Bob does not have gives an empty result, not a refusal.
  expect(im.messages.search(bob.id, '苹果', { conversationId: carol.imId })).toEqual([]);
  // The limit counts per conversation: ten messages match, five in each, and two from each make
  // four hits. The ids are sorted before comparing, so the expected list relies on Bob's id
  // sorting before Carol's.
  const perConversation = im.messages.search(alice.id, '苹果', { maxCount: 2 });
  expect(perConversation.map((m) => m.conversationId).sort()).toEqual([
    bob.imId,
    bob.imId,
    carol.imId,
    carol.imId,
  ]);
});
