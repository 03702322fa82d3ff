/**
 * Two friends' phones for the call tests: each a signed-in app in its own browser context that
 * keeps its peer connections for their statistics.
 */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { ImChatType } from '../src/platform/im/ImClient';
import { expectVisible } from './expect';
import type { E2e, TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { CallPages, recordPeerConnections } from './pages/CallPages';

export interface Phone {
  app: AppPage;
  calls: CallPages;
  user: TestUser;
}

export function callPhones(e2e: E2e) {
  async function phone(user: TestUser, { media = true } = {}): Promise<Phone> {
    const app = await e2e.openApp({ navigate: false });
    const context = app.page.context();
    // Without a grant, the browser's prompt (there is no one to answer it) refuses.
    if (media) await context.grantPermissions(['microphone', 'camera'], { origin: e2e.url });
    await context.addInitScript(recordPeerConnections);
    await app.start();
    await app.login.logIn(user.account, user.password);
    await expectVisible(app.home.root);
    return { app, calls: new CallPages(app.page), user };
  }

  /** Two friends who have chatted, so each has the other's conversation in the list. */
  async function friends(): Promise<[TestUser, TestUser]> {
    const a = await e2e.user('阿明');
    const b = await e2e.user('阿宝');
    e2e.im.addFriendship(a.id, b.id);
    const peer = await e2e.peer(b);
    await peer.sendMessage(
      peer.createMessage({ to: a.imId, chatType: ImChatType.chat, body: { type: 'text', content: '在吗' } }),
    );
    return [a, b];
  }

  async function openChat(p: Phone, other: TestUser): Promise<Locator> {
    await p.app.page.bringToFront();
    const row = p.app.home.conversation(other.imId);
    await expectVisible(row);
    await row.click();
    const chat = p.app.page.getByTestId('chat.page');
    await expectVisible(chat);
    return chat;
  }

  async function openContacts(p: Phone): Promise<void> {
    await p.app.page.getByTestId('msg.title.contacts').click();
    await expectVisible(p.app.page.getByTestId('contacts.page'));
  }

  /** The call records of the open chat: their texts and icons, oldest first. */
  async function records(chat: Locator): Promise<{ text: string; icon: string | null; mine: boolean }[]> {
    const bubbles = chat.getByTestId('chat.bubble.call');
    const out = [];
    for (const b of await bubbles.all()) {
      out.push({
        text: (await b.innerText()).trim(),
        icon: await b.getAttribute('data-icon'),
        mine: ((await b.getAttribute('class')) ?? '').includes('q-bubble-me'),
      });
    }
    return out;
  }

  async function expectRecords(chat: Locator, expected: { text: string; icon: string; mine: boolean }[]) {
    await expect.poll(() => records(chat), { timeout: 8000 }).toEqual(expected);
  }

  /** A rises over about a second and a half. */
  async function grows(read: () => Promise<number>): Promise<boolean> {
    const before = await read();
    await new Promise((r) => setTimeout(r, 1500));
    return (await read()) > before;
  }

  async function answered(a: Phone, b: Phone, kind: '语音通话' | '视频通话') {
    const chat = await openChat(a, b.user);
    await a.calls.start(kind);
    await expectVisible(a.calls.dialing);
    await b.app.page.bringToFront();
    await expectVisible(b.calls.incoming);
    await b.calls.incoming.getByTestId('call.accept').click();
    await expectVisible(b.calls.connected);
    await a.app.page.bringToFront();
    await expectVisible(a.calls.connected);
    return chat;
  }

  return { phone, friends, openChat, openContacts, records, expectRecords, grows, answered };
}
