/**
 * Messaging figures of the chat controller against the stand-in on loopback: converting IM
 * messages into chat messages (no cache hits), and opening a conversation that holds 5,000
 * messages until its first page is loaded and converted.
 */
import { when } from 'mobx';
import { ImChatType, type ImMessage } from '../../src/platform/im/ImClient';
import { LogLevel, setLogLevel } from '../../src/platform/logger';
import { startChatWorld } from '../../src/messaging/testing/chatWorld';
import { quietConsole, report } from './_measure';

setLogLevel(LogLevel.off);
quietConsole();

// The peer's 5,000 messages are stored before the client signs in, as a chat's history is.
let bobId = 0;
const w = await startChatWorld({
  seed: (im, me, peer) => {
    const peerUser = peer('bench-peer');
    bobId = peerUser.id;
    for (let i = 0; i < 5_000; i++) {
      im.sendMessageAs(peerUser.id, me.id, { body: { type: 'text', content: `第${i}条消息` } });
    }
  },
});
const bob = { imId: `quorvane-${bobId}` };

// 10,000 messages of the usual mix, converted once each (a fresh id every time, so no cache hit).
const kinds: ImMessage['body'][] = [
  { type: 'text', content: '你好，今天下午开会吗？' },
  {
    type: 'image',
    remoteUrl: 'https://cdn.example/a.png',
    fileName: 'a.png',
    fileSize: 1,
    width: 640,
    height: 480,
  },
  { type: 'voice', remoteUrl: 'https://cdn.example/a.m4a', fileName: 'a.m4a', fileSize: 1, duration: 7 },
  { type: 'custom', event: 'sticker', params: [['StickerUrl', 'https://cdn.example/s.gif']] },
];
const messages: ImMessage[] = Array.from({ length: 10_000 }, (_, i) => ({
  msgId: `bench-${i}`,
  localId: `bench-${i}`,
  conversationId: bob.imId,
  from: bob.imId,
  to: w.me.imId,
  chatType: ImChatType.chat,
  serverTime: 1_700_000_000_000 + i,
  hasReadAck: false,
  isRead: false,
  attributes: i % 5 === 0 ? [['em_at_list', [w.me.imId]]] : [],
  status: 'success',
  body: kinds[i % kinds.length],
}));
const started = performance.now();
for (const m of messages) await w.chat._convertToChatMessage(m);
const convertMs = performance.now() - started;
report('convert 10,000 messages', convertMs, 'ms');
report('conversion rate', (messages.length * 1000) / convertMs, 'messages/s');

// A conversation with 5,000 stored messages, opened from its row.
await w.chat.loadConversations();
await waitFor(() => w.chat.conversations.some((r) => r.lastMessage === '第4999条消息'));
const row = w.chat.conversations.find((r) => r.id === bob.imId)!;
const opening = performance.now();
void w.chat.selectConversation(row);
// The first page is on screen when `messages` holds it; marking read goes on after that.
await when(() => w.chat.messages.length === 30, { timeout: 60_000 });
const firstPageMs = performance.now() - opening;
await w.chat.opened;
report('open a chat of 5,000 messages (first 30 shown)', firstPageMs, 'ms');

await w.close();

async function waitFor(done: () => boolean, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('messages did not arrive');
    await new Promise((r) => setTimeout(r, 20));
  }
}
