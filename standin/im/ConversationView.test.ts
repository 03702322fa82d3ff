/*
 * Exercises the paged conversation list of one user against an in-memory database and a clock
 * moved by hand. Each test starts from seven peers who have written two messages each, then
 * follows the cursors from page to page. The later tests change the data between two pages and
 * check that the pages together still name each conversation once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/Database';
import { CONVERSATION_PAGE_MAX } from './ConversationView';
import { ImState } from './ImState';
import { makeUser, type TestUser } from './testUsers';
import { ChatType } from './types';

let db: Db;
let im: ImState;
let clock: number;
let me: TestUser;
let peers: TestUser[];

beforeEach(() => {
  db = openDatabase(':memory:');
  clock = 1_700_000_000_000;
  // The state reads `clock` through the closure, so raising the variable sets the time of whatever
  // is sent next.
  im = new ImState(db, { now: () => clock });
  me = makeUser(db, '我');
  peers = Array.from({ length: 7 }, (_, i) => makeUser(db, `朋友${i}`));
  // Peer i's latest message lands 2000 × (i + 1) ms after the start: peer 0 at 2000, peer 6 at
  // 14000. By activity the list therefore runs from peer 6 down to peer 0, with two unread
  // messages each.
  for (const [i, p] of peers.entries()) {
    clock += 1000;
    im.sendMessageAs(p.id, me.id, { body: { type: 'text', content: `第一条${i}` } });
    clock += 1000;
    im.sendMessageAs(p.id, me.id, { body: { type: 'text', content: `最新${i}` } });
  }
});
afterEach(() => db.close());

describe('the conversation list a page at a time', () => {
  it('pages through every conversation once, pinned first, each with its count and latest message', () => {
    clock += 1000;
    im.messages.pin(me.id, peers[1].imId, ChatType.chat, true);
    im.messages.markAllRead(me.id, peers[2].imId);
    const pages = [];
    let cursor = '';
    // The empty cursor means both "first page" and "no more pages", so the test has to come after
    // the first read.
    do {
      const page = im.messages.conversationPage(me.id, cursor, 3);
      pages.push(page.data.map((c) => c.conversationId));
      cursor = page.cursor;
    } while (cursor !== '');
    const all = im.messages.conversations(me.id);
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    expect(pages.flat()).toEqual(all.map((c) => c.conversationId));
    // The pinned one, then newest activity first.
    expect(pages.flat()).toEqual([1, 6, 5, 4, 3, 2, 0].map((i) => peers[i].imId));
    const byId = new Map(all.map((c) => [c.conversationId, c]));
    expect(byId.get(peers[1].imId)).toMatchObject({ isPinned: true, unreadCount: 2 });
    expect(byId.get(peers[2].imId)?.unreadCount).toBe(0);
    expect(byId.get(peers[6].imId)?.latestMessage?.body).toEqual({ type: 'text', content: '最新6' });
    // The same answer as the conversation read alone.
    expect(byId.get(peers[3].imId)).toEqual(im.messages.conversation(me.id, peers[3].imId, ChatType.chat));
  });

  it('keeps a page within the limit and treats a cursor it never gave as the start', () => {
    expect(im.messages.conversationPage(me.id, '', CONVERSATION_PAGE_MAX + 10).data).toHaveLength(7);
    expect(im.messages.conversationPage(me.id, 'x', 2).data.map((c) => c.conversationId)).toEqual(
      im.messages.conversationPage(me.id, '', 2).data.map((c) => c.conversationId),
    );
    // Seven conversations fill positions 0 to 6, so '7' is a valid cursor just past the end and
    // must give an empty page, not a fresh start.
    expect(im.messages.conversationPage(me.id, '7', 2)).toEqual({ data: [], cursor: '' });
  });

  // Takes a first page that was already read, which lets a test change the data before the
  // remaining pages are fetched.
  function pageAll(first: { data: { conversationId: string }[]; cursor: string }): string[] {
    const ids = first.data.map((c) => c.conversationId);
    let cursor = first.cursor;
    while (cursor !== '') {
      const page = im.messages.conversationPage(me.id, cursor, 3);
      ids.push(...page.data.map((c) => c.conversationId));
      cursor = page.cursor;
    }
    return ids;
  }

  it('a message arriving between pages neither skips nor repeats a conversation', () => {
    const first = im.messages.conversationPage(me.id, '', 3);
    // The oldest conversation becomes the newest while the list is being paged.
    clock += 1000;
    // The order was 6 5 4 | 3 2 1 0 and becomes 0 6 5 4 3 2 1. Plain offsets would resume at
    // position 3, giving peer 4 twice and peer 0 never.
    im.sendMessageAs(peers[0].id, me.id, { body: { type: 'text', content: '插队' } });
    const ids = pageAll(first);
    // Sorted on both sides because the claim is about membership, not order; a repeated id would
    // still make the lists differ.
    expect([...ids].sort()).toEqual(peers.map((p) => p.imId).sort());
    // Its latest message is read fresh.
    const last = im.messages.conversationPage(me.id, '', 1).data[0];
    expect(last.latestMessage?.body).toEqual({ type: 'text', content: '插队' });
  });

  it('a conversation of the first page deleted before the next one shifts no other out of the list', () => {
    const first = im.messages.conversationPage(me.id, '', 3);
    // Without peer 6 the order is 5 4 3 2 1 0, where a plain offset of 3 would resume at peer 2
    // and lose peer 3. All seven ids are still expected, since peer 6 was collected with the first
    // page.
    im.messages.deleteConversation(me.id, first.data[0].conversationId);
    const ids = pageAll(first);
    expect([...ids].sort()).toEqual(peers.map((p) => p.imId).sort());
  });
});
