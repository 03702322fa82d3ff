/**
 * The stand-in of the conversation-list benchmark, in a worker thread of its own: a server is
 * another party, so its work must not hold the client's thread (which would count it as the
 * app's stalls) and may overlap with what the client does. Seeds "me" with `size` conversations
 * (one in ten a group), then posts where to connect; a "close" message stops it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { ImChatType } from '../../src/platform/im/ImClient';
import { startChatServer } from '../../src/messaging/testing/chatWorld';

const GROUP_EVERY = 10;

export interface ConversationServerReady {
  url: string;
  me: { id: number; imId: string; imToken: string };
}

if (parentPort) {
  const port = parentPort;
  const size = Number((workerData as { size: number }).size);
  const server = await startChatServer({
    seed(im, me, peer) {
      const owner = peer('群主');
      for (let i = 0; i < size; i++) {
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
  const { id, imId, imToken } = server.me;
  port.postMessage({ url: server.standin.url, me: { id, imId, imToken } } satisfies ConversationServerReady);
  port.on('message', (m) => {
    if (m === 'close') void server.standin.close().then(() => port.close());
  });
}
