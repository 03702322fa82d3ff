/*
 * Checks the unread badge of the home frame with a logged-in page and a second IM client. The
 * fixture supplies users, page and peer; friendship comes first, then login, then three messages
 * that the page must count. A tab change and a restart follow, so the count must outlast both.
 */
import { describe, it } from 'vitest';
import { ImChatType } from '../src/platform/im/ImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e } from './fixtures';

const e2e = useE2e();

describe('home frame', () => {
  it('counts a friend’s unread messages on the messages tab, live and after a restart', async () => {
    const me = await e2e.user('小周');
    const friend = await e2e.user('小吴');
    e2e.im.addFriendship(me.id, friend.id);
    const app = await e2e.openApp();
    await app.login.logIn(me.account, me.password);
    await expectVisible(app.home.root);
    // With no badge before the peer writes, the 3 below can only come from this test.
    await expectHidden(app.home.unreadBadge);

    const peer = await e2e.peer(friend);
    for (const text of ['早', '今天有空吗', '一起吃饭']) {
      await peer.sendMessage(
        peer.createMessage({ to: me.imId, chatType: ImChatType.chat, body: { type: 'text', content: text } }),
      );
    }
    await expectVisible(app.home.conversation(friend.imId));
    await expectText(app.home.unreadBadge, '3');

    // Another tab keeps the badge; the list stays as it was behind it.
    await app.home.open('cloud');
    await expectText(app.home.unreadBadge, '3');

    await app.restart();
    await expectVisible(app.home.root);
    await expectText(app.home.unreadBadge, '3');
  });
});
