/*
 * Checks how IM messages become chat messages: the kind, content and params drawn from each body,
 * the sender beside it, and the per-id cache in front of it all. The helpers build a message, an
 * open conversation row and the lookup sources with working defaults, so a test states just the
 * fields it is about. They agree with one another: a default message comes from BOB in the
 * one-to-one chat that the default sources hold open. Most tests go through `convert`, which
 * starts with an empty cache unless given one, while a few call the pure helpers directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImChatType, type ImAttributes, type ImMessage, type ImMessageBody } from '../platform/im/ImClient';
import { ChatMessage, ChatMessageStatus, MsgType } from './ChatMessage';
import { ConversationItem } from './ConversationItem';
import {
  convertToChatMessage,
  getMessageType,
  mapDynamicToString,
  MESSAGE_CACHE_LIMIT,
  type ConversionSources,
} from './messageConversion';
import { aChatMessage } from './testing/messages';

const ME = 'quorvane-1';
const BOB = 'quorvane-2';

/**
 * Gives every built message its own id and a later server time. The ids matter because conversion
 * answers from the cache by `msgId`: two messages sharing an id would yield the first one's result
 * when converted with one cache.
 */
let serial = 0;
/**
 * `over` is spread last, so it replaces any default, the body included.
 */
function im(body: ImMessageBody, over: Partial<ImMessage> = {}): ImMessage {
  serial++;
  return {
    msgId: `m${serial}`,
    localId: `l${serial}`,
    conversationId: BOB,
    from: BOB,
    to: ME,
    chatType: ImChatType.chat,
    serverTime: 1_700_000_000_000 + serial,
    hasReadAck: false,
    isRead: false,
    attributes: [],
    status: 'success',
    body,
    ...over,
  };
}

/**
 * Conversion reads just the id and the avatar of the open conversation; the remaining fields are
 * there to satisfy the constructor.
 */
function openRow(id: string, avatar: string, type: ImChatType = ImChatType.chat): ConversationItem {
  return new ConversationItem({
    id,
    name: id,
    avatar,
    lastMessage: '',
    time: new Date(),
    unreadCount: 0,
    chatType: type,
    isGroup: type === ImChatType.groupChat,
    isPinned: false,
    pinnedTime: null,
    marks: [],
    isThread: false,
    isVip: false,
  });
}

/**
 * The stubs are created anew on each call, so a test may replace one on its own object without
 * touching the others. BOB's conversation avatar (`bob.png`) differs on purpose from the looked-up
 * one (`quorvane-2.png`), which lets an assertion tell the two sources apart.
 */
function sources(over: Partial<ConversionSources> = {}): ConversionSources {
  return {
    ownImId: ME,
    ownAvatar: 'https://cdn.example/me.png',
    openConversation: openRow(BOB, 'https://cdn.example/bob.png'),
    profiles: {
      getDisplayName: vi.fn(async (id: string) => `名字${id}`),
      getDisplayAvatar: vi.fn(async (id: string) => `https://cdn.example/${id}.png`),
      getVipInfo: vi.fn(async () => true),
    },
    ...over,
  };
}

/**
 * Default arguments are evaluated per call, so two calls without an explicit cache share nothing.
 * A test about caching has to pass the same map each time.
 */
const convert = (m: ImMessage, src = sources(), cache = new Map<string, ChatMessage>()) =>
  convertToChatMessage(cache, src, m);

const custom = (event: string, params: [string, string][] = []): ImMessageBody => ({
  type: 'custom',
  event,
  params,
});

describe('conversion by body kind and custom event', () => {
  // Columns are name, body, then expected type, content and params. Fractions are cut, not
  // rounded: width 1080.7 gives '1080' and duration 5.9 gives '5'. A custom body without
  // parameters returns before its event is looked at, so even a note or a card ends as a sticker
  // with a summary text; an unknown event such as 'poll' ends the same way but keeps its params.
  // Text without attributes yields an empty object, where kinds with nothing to say yield
  // undefined.
  it.each<[string, ImMessageBody, MsgType, string, Record<string, string> | undefined]>([
    ['text', { type: 'text', content: '你好' }, MsgType.text, '你好', {}],
    [
      'image',
      { type: 'image', remoteUrl: 'https://f/i.png', fileName: 'i', fileSize: 1, width: 1080.7, height: 720 },
      MsgType.image,
      'https://f/i.png',
      { image_width: '1080', image_height: '720' },
    ],
    [
      'image without a size',
      { type: 'image', remoteUrl: 'https://f/i.png', fileName: 'i', fileSize: 1 } as ImMessageBody,
      MsgType.image,
      'https://f/i.png',
      { image_width: '0', image_height: '0' },
    ],
    [
      'voice',
      { type: 'voice', remoteUrl: 'https://f/v.m4a', fileName: 'v', fileSize: 1, duration: 5.9 },
      MsgType.voice,
      'https://f/v.m4a',
      { duration: '5' },
    ],
    [
      'video',
      {
        type: 'video',
        remoteUrl: 'https://f/v.mp4',
        thumbnailUrl: 'https://f/t.jpg',
        fileName: 'v',
        fileSize: 1,
        duration: 3,
      },
      MsgType.video,
      'https://f/v.mp4',
      { thumbnailLocalPath: 'https://f/t.jpg' },
    ],
    [
      'video without a cover',
      { type: 'video', remoteUrl: 'https://f/v.mp4', fileName: 'v', fileSize: 1, duration: 3 },
      MsgType.video,
      'https://f/v.mp4',
      undefined,
    ],
    [
      'file',
      { type: 'file', remoteUrl: 'https://f/a.pdf', fileName: '报告.pdf', fileSize: 1 },
      MsgType.file,
      '[文件 报告.pdf]',
      undefined,
    ],
    ['command', { type: 'cmd', action: '{}' }, MsgType.text, '命令消息', undefined],
    ['note', custom('note', [['title', '标题']]), MsgType.note, '笔记消息', { title: '标题' }],
    [
      'card',
      custom('card', [
        ['user_id', '42'],
        ['nick_name', '小明'],
        ['avatar_url', 'https://f/a.png'],
      ]),
      MsgType.card,
      '名片消息',
      { user_id: '42', nick_name: '小明', avatar_url: 'https://f/a.png' },
    ],
    ['notice', custom('notice', [['content', '公告']]), MsgType.notice, '通知消息', { content: '公告' }],
    [
      'sticker',
      custom('sticker', [['StickerUrl', 'https://f/s.gif']]),
      MsgType.sticker,
      'https://f/s.gif',
      { StickerUrl: 'https://f/s.gif' },
    ],
    ['sticker without its address', custom('sticker', [['x', '1']]), MsgType.sticker, '', { x: '1' }],
    [
      'call',
      custom('call', [
        ['callType', 'video'],
        ['callState', 'ended'],
      ]),
      MsgType.call,
      '音视频通话',
      { callType: 'video', callState: 'ended' },
    ],
    ['note without parameters', custom('note'), MsgType.sticker, '[笔记消息]', undefined],
    ['card without parameters', custom('card'), MsgType.sticker, '[名片消息]', undefined],
    ['notice without parameters', custom('notice'), MsgType.sticker, '新消息', undefined],
    ['sticker without parameters', custom('sticker'), MsgType.sticker, '[表情包]', undefined],
    ['call without parameters', custom('call'), MsgType.sticker, '[自定义消息]', undefined],
    ['another event', custom('poll', [['q', '吃什么']]), MsgType.sticker, '[自定义消息]', { q: '吃什么' }],
    ['another event without parameters', custom('poll'), MsgType.sticker, '[自定义消息]', undefined],
  ])('%s', async (_, body, type, content, params) => {
    const m = await convert(im(body));
    expect({ type: m.type, content: m.content, params: m.params }).toEqual({ type, content, params });
    // Conversion passes no status on, so this value comes from the chat message's own default and
    // not from the IM message's 'success'.
    expect(m.status).toBe(ChatMessageStatus.sent);
  });

  // The body has no `remoteUrl`, hence the cast below. The remote address comes out empty from the
  // media check, and the local one is tried next.
  it('an image whose upload left no remote address shows its local file instead of failing', async () => {
    const body = {
      type: 'image',
      localPath: 'blob:nodedata:1',
      fileName: 'i',
      fileSize: 1,
      width: 2,
      height: 2,
    };
    expect((await convert(im(body as ImMessageBody))).content).toBe('blob:nodedata:1');
  });

  // Kinds without a case of their own, here location, cmd and combined, fall back to text. Custom
  // gives sticker at this stage, since the function sees the body kind and not the event.
  it.each([
    ['text', MsgType.text],
    ['image', MsgType.image],
    ['voice', MsgType.voice],
    ['video', MsgType.video],
    ['file', MsgType.file],
    ['location', MsgType.text],
    ['cmd', MsgType.text],
    ['custom', MsgType.sticker],
    ['combined', MsgType.text],
  ])('the message type of a %s body is %s', (kind, type) => {
    expect(getMessageType(kind)).toBe(type);
  });
});

describe('text attributes as params', () => {
  // The quoted message in its map form, whose entries are spread into the attributes of the
  // replying text below.
  const quote = aChatMessage({
    id: 'q1',
    sender: BOB,
    type: MsgType.image,
    content: 'https://f/q.png',
    time: new Date(1_700_000_000_000),
    avatar: 'https://f/bob.png',
    nickname: '鲍勃',
    isRead: true,
    params: { image_width: '10', image_height: '20' },
  }).toMap();

  // Attributes become flat strings: a list turns into '[a, b]' and the quote's nested params into
  // '{image_width: 10, image_height: 20}', without quotation marks. A plain string such as 'all'
  // stays as it is.
  it.each<[string, ImAttributes, Record<string, string>]>([
    ['no attributes', [], {}],
    ['a mention list', [['em_at_list', [ME, 'quorvane-3']]], { em_at_list: '[quorvane-1, quorvane-3]' }],
    ['everybody', [['em_at_list', 'all']], { em_at_list: 'all' }],
    [
      'a quote with a mention',
      [...Object.entries(quote), ['em_at_list', [ME]]],
      {
        id: 'q1',
        sender: BOB,
        type: 'image',
        content: 'https://f/q.png',
        time: '1700000000000',
        isMe: 'false',
        avatar: 'https://f/bob.png',
        nickname: '鲍勃',
        isRead: 'true',
        params: '{image_width: 10, image_height: 20}',
        status: 'sent',
        progress: '0',
        errorMessage: '',
        em_at_list: '[quorvane-1]',
      },
    ],
  ])('%s', async (_, attributes, params) => {
    const m = await convert(im({ type: 'text', content: '回复' }, { attributes }));
    expect(m.params).toEqual(params);
  });

  // The avatar is checked whatever the quoted kind, but the content only when `type` is a media
  // kind, so the 'image' entry is needed for this case. A quoted text keeps its content unchanged.
  it("a quoted image's address and avatar from a peer pass the media check", async () => {
    const attributes: ImAttributes = [
      ['type', 'image'],
      ['content', 'javascript:alert(1)'],
      ['avatar', 'data:text/html,x'],
    ];
    const m = await convert(im({ type: 'text', content: '看' }, { attributes }));
    expect(m.params).toMatchObject({ content: '', avatar: '' });
  });

  // This holds for top-level values; a null inside a list or map is written as 'null'.
  it('mapDynamicToString writes absent values as empty text', () => {
    expect(mapDynamicToString({ a: null, b: undefined, c: 3, d: true })).toEqual({
      a: '',
      b: '',
      c: '3',
      d: 'true',
    });
  });
});

describe('peer-supplied values', () => {
  // Only an unbroken run of digits is accepted, so a sign, a dot or an empty id is refused. The
  // refusal is rethrown where other parsing errors of a custom body are logged and swallowed, and
  // it happens before anything is cached.
  it.each(['abc', '12a', '', '-3', '1.5'])('a card whose user id is "%s" is dropped', async (userId) => {
    await expect(convert(im(custom('card', [['user_id', userId]])))).rejects.toThrow('名片');
  });

  it('a sticker with a script address shows nothing', async () => {
    const m = await convert(im(custom('sticker', [['StickerUrl', 'javascript:alert(1)']])));
    expect(m.content).toBe('');
  });

  // The card needs a valid `user_id` to get as far as the avatar check. Both addresses are
  // replaced within params, so the keys remain with empty values.
  it("a card's avatar and a note's cover pass the media check", async () => {
    const card = await convert(
      im(
        custom('card', [
          ['user_id', '7'],
          ['avatar_url', 'file:///etc/passwd'],
        ]),
      ),
    );
    const note = await convert(im(custom('note', [['cover_pic', 'javascript:x']])));
    expect([card.params?.avatar_url, note.params?.cover_pic]).toEqual(['', '']);
  });
});

describe('senders', () => {
  it('an own message has my avatar and no name', async () => {
    const m = await convert(im({ type: 'text', content: 'x' }, { from: ME }));
    expect(m).toMatchObject({ isMe: true, avatar: 'https://cdn.example/me.png', nickname: '', isVip: false });
  });

  // The row's avatar is used without a profile lookup because its id equals the message's
  // `conversationId`.
  it("a received one-to-one message in the open chat has the conversation's avatar", async () => {
    const m = await convert(im({ type: 'text', content: 'x' }));
    expect(m).toMatchObject({
      isMe: false,
      avatar: 'https://cdn.example/bob.png',
      nickname: '',
      isVip: false,
    });
  });

  // The message's own chat type selects the group path, so a missing open conversation makes no
  // difference. Lookups go by the sender's id, not by 'g1', as the expected name and avatar show.
  it('a group message has its sender, also when it is converted while the group is not open', async () => {
    const message = im(
      { type: 'text', content: 'x' },
      { conversationId: 'g1', chatType: ImChatType.groupChat },
    );
    const m = await convert(message, sources({ openConversation: null }));
    expect(m).toMatchObject({
      avatar: `https://cdn.example/${BOB}.png`,
      nickname: `名字${BOB}`,
      isVip: true,
    });
  });

  // The lookups run in the order avatar, name, VIP. The name is stored as soon as it arrives,
  // while the avatar is stored only after all three succeed, so a failure in the last one loses
  // the avatar but keeps the name.
  it('a failing group lookup leaves the name found so far and no avatar', async () => {
    const src = sources();
    src.profiles.getVipInfo = vi.fn(async () => {
      throw new Error('down');
    });
    const message = im(
      { type: 'text', content: 'x' },
      { conversationId: 'g1', chatType: ImChatType.groupChat },
    );
    const m = await convert(message, src);
    expect(m).toMatchObject({ avatar: '', nickname: `名字${BOB}`, isVip: false });
  });
});

describe('the cache', () => {
  // The cache is consulted by `msgId` before any other field is read, so the copy with
  // `hasReadAck: true` never reaches the conversion. Code that learns of a read receipt cannot
  // rely on converting the message again.
  it('a message converted again is the cached object, even after its read flag changed', async () => {
    const cache = new Map<string, ChatMessage>();
    const message = im({ type: 'text', content: 'x' });
    const first = await convert(message, sources(), cache);
    const again = await convert({ ...message, hasReadAck: true }, sources(), cache);
    expect(again).toBe(first);
    expect(again.isRead).toBe(false);
  });

  it('the 1001st message trims the 50 oldest, which are converted afresh next time', async () => {
    const cache = new Map<string, ChatMessage>();
    const messages = Array.from({ length: MESSAGE_CACHE_LIMIT + 1 }, () =>
      im({ type: 'text', content: 'x' }),
    );
    const first = await convert(messages[0], sources(), cache);
    // Converted one at a time so that the cache's insertion order, which decides what is trimmed,
    // equals the array order.
    for (const m of messages.slice(1)) await convert(m, sources(), cache);
    // The last insertion brings the size to 1001, above the limit of 1000, and 50 entries go at
    // once: 1001 - 50 = 951. Indexes 0 to 49 are removed and 50 is the oldest left.
    expect(cache.size).toBe(951);
    expect(cache.has(messages[49].msgId)).toBe(false);
    expect(cache.has(messages[50].msgId)).toBe(true);
    expect(await convert(messages[0], sources(), cache)).not.toBe(first);
  });
});
