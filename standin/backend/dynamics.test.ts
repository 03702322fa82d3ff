/*
 * Runs the moments actions by name against one shared harness and checks who sees a post, what the
 * answers look like and which input is refused. The harness is started once, so its database keeps
 * the rows of earlier tests; each test signs up fresh users and asserts on their posts, which
 * keeps it independent of what is already stored. Media objects are put straight into the object
 * store, and the cleanup after a deletion is read straight from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imOf } from '../im';
import { ObjectStore } from '../oss/ObjectStore';
import { ossHost } from '../oss/routes';
import { memberHarness, type MemberHarness, type SignedInUser } from './memberTesting';

/**
 * Set in beforeAll, so it is still undefined while the it.each tables are built; rows that need
 * the harness must wrap their use of it in a function.
 */
let h: MemberHarness;
beforeAll(async () => {
  h = await memberHarness();
});
afterAll(() => h.close());

const call = (name: string, params: Record<string, unknown>, as: SignedInUser) => h.call(name, params, as);

/**
 * Makes every key distinct, such as f1.jpg and f2.jpg, so that one stored object never replaces
 * another.
 */
let serial = 0;
/** An object of the store under `folder`, as an upload would leave it; its public URL. */
function stored(folder: string): string {
  serial += 1;
  const key = `${folder}/f${serial}.jpg`;
  // The fourth argument, which names an uploader, is null: mediaListProblem goes by the folder in
  // the key and by the object being present.
  new ObjectStore(h.standin.db).put(key, Buffer.from('x'), 'image/jpeg', null, h.standin.now());
  return `${ossHost(h.standin)}/${key}`;
}

/**
 * Asserts success itself, so a failed setup is reported here and not as a puzzling mismatch later
 * in the test.
 */
async function post(user: SignedInUser, title = '你好'): Promise<number> {
  const answer = await call('My_addDynamic', { title, content: null }, user);
  expect(answer.code).toBe(200);
  return (answer.data as { id: number }).id;
}

/**
 * Keeps the order of the answer, which lets the feed test compare positions as well as membership.
 */
const idsOf = (data: unknown) => (data as { id: number }[]).map((p) => p.id);

describe('moments visibility', () => {
  type Relation = 'own' | 'friend' | 'stranger' | 'blockedByOwner' | 'blockedByViewer';
  // For 'own' both names hold the same user. The two blocked relations become friends first, so
  // that the block alone can hide the post; without the friendship they would be refused as
  // strangers and prove nothing about blocking.
  async function pair(relation: Relation): Promise<{ owner: SignedInUser; viewer: SignedInUser }> {
    const owner = await h.user('发帖人');
    if (relation === 'own') return { owner, viewer: owner };
    const viewer = await h.user('读者');
    if (relation !== 'stranger') h.befriend(owner, viewer);
    // The first id blocks the second. The two directions are separate cases because maySee asks
    // about each of them on its own.
    if (relation === 'blockedByOwner') imOf(h.standin).block(owner.id, viewer.id);
    if (relation === 'blockedByViewer') imOf(h.standin).block(viewer.id, owner.id);
    return { owner, viewer };
  }

  it.each<[Relation, boolean]>([
    ['own', true],
    ['friend', true],
    ['stranger', false],
    ['blockedByOwner', false],
    ['blockedByViewer', false],
  ])(
    'a viewer who is %s sees the post: %s, in the feed, in the user query, to like and to comment',
    async (relation, sees) => {
      const { owner, viewer } = await pair(relation);
      const id = await post(owner);
      // An empty to_user_id asks for the whole feed, while the next query names the owner.
      const feed = await call('Dynamic_query', { to_user_id: '', page_num: 1, page_limit: 15 }, viewer);
      expect(idsOf(feed.data).includes(id)).toBe(sees);
      const theirs = await call(
        'Dynamic_query',
        { to_user_id: String(owner.id), page_num: 1, page_limit: 10 },
        viewer,
      );
      // The owner is new and has exactly one post, so the list is either that post or empty; a
      // hidden owner gives an empty list, not an error.
      expect(idsOf(theirs.data)).toEqual(sees ? [id] : []);

      // The id goes out as text here and as a number in the calls below; both forms have to work.
      const like = await call('Dynamic_changeLike', { dynamic_id: String(id) }, viewer);
      const comment = await call('Dynamic_addComment', { dynamic_id: id, info: '好' }, viewer);
      const comments = await call(
        'Dynamic_getCommentQuery',
        { dynamic_id: id, page_num: 1, page_limit: 100 },
        viewer,
      );
      // A refusal must carry the words used for a missing post, otherwise the answer would reveal
      // that a hidden post exists.
      for (const answer of [like, comment, comments]) {
        expect(answer.code === 200).toBe(sees);
        if (!sees) expect(answer.msg).toBe('动态不存在');
      }
      // Only the poster deletes, and to anybody else a post reads as missing.
      const del = await call('My_dynamicDelete', { id }, viewer);
      // Deletion comes last because for 'own' it removes the post the earlier calls need. A friend
      // is the telling case: they see the post, yet are told it does not exist when they try to
      // delete it.
      expect(del.code === 200).toBe(relation === 'own');
      if (relation !== 'own') expect(del.msg).toBe('动态不存在');
    },
  );

  it('the feed holds the own and the friends’ posts, newest first, with every key the cards read', async () => {
    const ann = await h.user('安');
    const bob = await h.user('鲍');
    h.befriend(ann, bob);
    const first = await post(ann, '一');
    const second = await post(bob, '二');
    const feed = await call('Dynamic_query', { to_user_id: '' }, ann);
    // Two posts made this quickly may share a created_at; the order then rests on the higher id
    // coming first.
    expect(idsOf(feed.data).slice(0, 2)).toEqual([second, first]);
    // toEqual also fails on an additional key, so a field added to postRecords has to be added
    // here. The null content of the post comes back as an empty string.
    expect((feed.data as object[])[0]).toEqual({
      id: second,
      user_id: bob.id,
      nick_name: '鲍',
      avatar_url: '',
      grade_id: 1,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      title: '二',
      content: '',
      zan_status: 0,
      like_count: 0,
      comment_count: 0,
    });
  });

  it('a like toggles, and a deletion takes its likes and comments along', async () => {
    const ann = await h.user();
    const id = await post(ann);
    // The counts in the answer are those after the toggle: 1 and 1 for the first call, 0 and 0 for
    // the second.
    expect((await call('Dynamic_changeLike', { dynamic_id: String(id) }, ann)).data).toEqual({
      zan_status: 1,
      like_count: 1,
    });
    await call('Dynamic_addComment', { dynamic_id: id, info: '好' }, ann);
    const [card] = (await call('My_dynamicQuery', {}, ann)).data as {
      like_count: number;
      comment_count: number;
      zan_status: number;
    }[];
    expect(card).toMatchObject({ zan_status: 1, like_count: 1, comment_count: 1 });
    expect((await call('Dynamic_changeLike', { dynamic_id: id }, ann)).data).toEqual({
      zan_status: 0,
      like_count: 0,
    });
    // Likes the post again so that a like row exists when the post is deleted; without it the
    // likes half of the sum below would be 0 in any case.
    await call('Dynamic_changeLike', { dynamic_id: id }, ann);
    expect((await call('My_dynamicDelete', { id }, ann)).code).toBe(200);
    // Adds up the rows left in both tables: one like and one comment before the deletion, so 2 has
    // to become 0.
    const left = h.standin.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM dynamic_likes WHERE dynamic_id = ?) + (SELECT COUNT(*) FROM dynamic_comments WHERE dynamic_id = ?) AS n',
      )
      .get(id, id) as { n: number };
    expect(left.n).toBe(0);
    expect((await call('Dynamic_changeLike', { dynamic_id: id }, ann)).msg).toBe('动态不存在');
  });

  it('comments: trimmed, 1–500 characters, the newest 100 oldest first', async () => {
    const ann = await h.user();
    const id = await post(ann);
    expect(await call('Dynamic_addComment', { dynamic_id: id, info: '   ' }, ann)).toMatchObject({
      code: 400,
      msg: '评论内容不能为空',
    });
    // One character past COMMENT_MAX.
    expect(await call('Dynamic_addComment', { dynamic_id: id, info: '长'.repeat(501) }, ann)).toMatchObject({
      code: 400,
      msg: '评论不能超过500个字',
    });
    // Awaited one by one so that the comments are stored in the order of their numbers. With 103
    // comments and a page of 100 the oldest three drop out, which leaves 4 to 103. The spaces
    // around the text test the trimming.
    for (let i = 1; i <= 103; i++)
      await call('Dynamic_addComment', { dynamic_id: id, info: ` 第${i}条 ` }, ann);
    const answer = await call(
      'Dynamic_getCommentQuery',
      { dynamic_id: id, page_num: 1, page_limit: 100 },
      ann,
    );
    const infos = (answer.data as { info: string }[]).map((c) => c.info);
    expect(infos).toHaveLength(100);
    expect(infos[0]).toBe('第4条');
    expect(infos[99]).toBe('第103条');
    // Lists the exact keys of the author, so a further account field slipping into the answer
    // would fail here.
    expect((answer.data as { user: object }[])[0].user).toEqual({
      id: ann.id,
      nick_name: expect.any(String),
      avatar_url: '',
    });
  });
});

describe('posting a moment', () => {
  it('keeps text with media of the poster’s own moments folders', async () => {
    const ann = await h.user();
    const content = JSON.stringify([
      { type: 'image', content: stored(`app/${ann.id}/circle/image`) },
      { type: 'video', content: stored(`app/${ann.id}/circle/video`) },
    ]);
    const answer = await call('My_addDynamic', { title: '', content }, ann);
    expect(answer.code).toBe(200);
    const [card] = (await call('My_dynamicQuery', {}, ann)).data as { content: string }[];
    // Compared as text: the list must come back character for character, not parsed and written
    // anew.
    expect(card.content).toBe(content);
  });

  // Content is built by a function because the user's id and the harness exist only once the test
  // runs. The ten files are each valid by themselves, so the count alone can refuse them, with its
  // own message.
  it.each<[string, (id: number) => unknown, string]>([
    ['not JSON', () => 'oops', '动态内容格式错误'],
    ['an empty list', () => '[]', '动态内容格式错误'],
    ['an object', () => '{"type":"image"}', '动态内容格式错误'],
    ['a number', () => 5, '动态内容格式错误'],
    [
      'an unknown type',
      (id) => JSON.stringify([{ type: 'audio', content: stored(`app/${id}/circle/image`) }]),
      '动态内容格式错误',
    ],
    [
      'an extra key',
      (id) => JSON.stringify([{ type: 'image', content: stored(`app/${id}/circle/image`), x: 1 }]),
      '动态内容格式错误',
    ],
    [
      'another user’s file',
      () => JSON.stringify([{ type: 'image', content: stored('app/999999/circle/image') }]),
      '动态内容格式错误',
    ],
    [
      'a file outside the moments folders',
      (id) => JSON.stringify([{ type: 'image', content: stored(`app/${id}/sticker`) }]),
      '动态内容格式错误',
    ],
    [
      'a foreign address',
      (id) =>
        JSON.stringify([{ type: 'image', content: `https://evil.example/app/${id}/circle/image/a.jpg` }]),
      '动态内容格式错误',
    ],
    [
      'a missing object',
      (id) =>
        JSON.stringify([{ type: 'image', content: `${ossHost(h.standin)}/app/${id}/circle/image/none.jpg` }]),
      '动态内容格式错误',
    ],
    [
      'ten files',
      (id) =>
        JSON.stringify(
          Array.from({ length: 10 }, () => ({ type: 'image', content: stored(`app/${id}/circle/image`) })),
        ),
      '最多只能发布9个文件',
    ],
  ])('refuses content that is %s', async (_, content, msg) => {
    const ann = await h.user();
    // The title is not blank, so the refusal can only come from the content.
    expect(await call('My_addDynamic', { title: '文字', content: content(ann.id) }, ann)).toMatchObject({
      code: 400,
      msg,
    });
  });

  // The first title is empty once trimmed; the second is one character over TITLE_MAX.
  it.each([
    ['blank text without media', { title: '  \n', content: null }, '请输入动态内容'],
    ['text over 2,000 characters', { title: '长'.repeat(2001), content: null }, '动态内容不能超过2000个字'],
  ])('refuses %s', async (_, params, msg) => {
    const ann = await h.user();
    expect((await call('My_addDynamic', params, ann)).msg).toBe(msg);
  });

  // 0 and 51 lie just outside the allowed 1 to 50. Both queries must refuse the same values
  // instead of falling back to a default.
  it.each([
    ['page_limit', 0],
    ['page_limit', 51],
    ['page_num', 0],
    ['page_num', 'x'],
  ])('refuses %s %j with 400', async (key, value) => {
    const ann = await h.user();
    expect((await call('Dynamic_query', { to_user_id: '', [key]: value }, ann)).code).toBe(400);
    expect((await call('My_dynamicQuery', { [key]: value }, ann)).code).toBe(400);
  });

  // A malformed id is refused with 400, unlike a well-formed id of no post, which is answered as
  // missing.
  it.each([0, -1, 1.5, 'abc'])('refuses the post id %j with 400', async (id) => {
    const ann = await h.user();
    expect((await call('Dynamic_changeLike', { dynamic_id: id }, ann)).code).toBe(400);
    expect((await call('My_dynamicDelete', { id }, ann)).code).toBe(400);
  });
});
