/**
 * Loading the conversation list of a user with 2,000 conversations (one-to-one and groups) from
 * the stand-in's IM service on loopback: the time until the first 50 rows show, the whole load
 * with an empty profile cache, and a reload with the cache warm.
 */
import { when } from 'mobx';
import { ImChatType } from '../../src/platform/im/ImClient';
import { LogLevel, setLogLevel } from '../../src/platform/logger';
import { startChatWorld } from '../../src/messaging/testing/chatWorld';
import { quietConsole, report } from './_measure';

setLogLevel(LogLevel.off);
quietConsole();

const CONVERSATIONS = 2000;
const GROUP_EVERY = 10;

const world = await startChatWorld({
  seed(im, me, peer) {
    const owner = peer('群主');
    for (let i = 0; i < CONVERSATIONS; i++) {
      if (i % GROUP_EVERY === 0) {
        const group = im.createGroup({ name: `群${i}`, owner: owner.id, members: [me.id] });
        im.sendMessageAs(owner.id, group, {
          body: { type: 'text', content: `群消息 ${i}` },
          chatType: ImChatType.groupChat,
        });
      } else {
        im.sendMessageAs(peer(`用户${i}`).id, me.imId, { body: { type: 'text', content: `消息 ${i}` } });
      }
    }
  },
});
const { chat } = world;

let start = performance.now();
let firstShown = 0;
const firstPart = when(() => chat.conversations.length > 0).then(
  () => (firstShown = performance.now() - start),
);
await chat.loadConversations();
const cold = performance.now() - start;
await firstPart;
if (chat.conversations.length !== CONVERSATIONS) throw new Error(`loaded ${chat.conversations.length} rows`);

report('conversations_first_50_shown_cold', firstShown, 'ms');
report('conversations_load_2000_cold', cold, 'ms');

start = performance.now();
await chat.loadConversations();
report('conversations_load_2000_warm', performance.now() - start, 'ms');

await world.close();
