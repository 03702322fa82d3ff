/*
 * Drives the note, group and collection actions through one member harness and checks the codes,
 * messages and data they answer. The harness and its database are shared by the whole file, so
 * each test signs in users of its own and looks only at what those users can see. Groups and notes
 * are made through the actions themselves, in that order, because a note has to name a group.
 * Notes reach other users through the IM send handler, and that is what the reading tests depend
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imOf } from '../im';
import { handlers } from '../im/requests';
import { memberHarness, type MemberHarness, type SignedInUser } from './memberTesting';

let h: MemberHarness;
beforeAll(async () => {
  h = await memberHarness();
});
afterAll(() => h.close());

const call = (name: string, params: Record<string, unknown>, as: SignedInUser) => h.call(name, params, as);
/**
 * Content travels as JSON text, not as an array. A later test compares the content a reader gets
 * with this exact string, so the stored text has to come back unchanged.
 */
const BLOCKS = JSON.stringify([{ id: '1', type: 'title', content: '周报', imagePath: null }]);

async function group(user: SignedInUser, title: string): Promise<number> {
  const answer = await call('Notes_groupAdd', { title }, user);
  expect(answer.code).toBe(200);
  return (answer.data as { id: number }).id;
}

async function note(user: SignedInUser, groupId: number, title = '周报', desc = '本周'): Promise<number> {
  const answer = await call(
    'Notes_add',
    { group_id: groupId, cover_pic: null, title, desc, content: BLOCKS },
    user,
  );
  expect(answer).toMatchObject({ code: 200 });
  return (answer.data as { id: number }).id;
}

/** Sends a note message through the IM service as the app does. */
function sendNote(from: SignedInUser, to: SignedInUser, params: [string, string][]): void {
  // Calls the handler directly with the IM state and the sender's id, so neither user needs an
  // open socket. The random localId keeps two messages of one sender apart.
  handlers.send(
    { state: imOf(h.standin), userId: from.id },
    {
      message: {
        localId: `l${Math.random()}`,
        to: `quorvane-${to.id}`,
        chatType: 0,
        body: { type: 'custom', event: 'note', params },
      },
    },
  );
}

/**
 * The spread comes last, so a test can override a single default: `{ pageNum: 2, pageLimit: 2 }`
 * replaces the paging and leaves group and keyword null, which means no filter. The order of the
 * answer is kept.
 */
const titles = async (user: SignedInUser, params: Record<string, unknown> = {}) =>
  (
    (await call('Notes_query', { group_id: null, pageNum: 1, pageLimit: 20, keyword: null, ...params }, user))
      .data as { title: string }[]
  ).map((n) => n.title);

describe('notes', () => {
  it('keeps notes in the caller’s groups and finds them by a literal keyword', async () => {
    const ann = await h.user();
    const work = await group(ann, '工作');
    const life = await group(ann, '生活');
    await note(ann, work, '周报 100%', '进度');
    await note(ann, life, '菜谱', 'a_b');
    await note(ann, work, '计划', '下周');
    // Newest first: 计划 was added last and leads the list.
    expect(await titles(ann)).toEqual(['计划', '菜谱', '周报 100%']);
    expect(await titles(ann, { group_id: work })).toEqual(['计划', '周报 100%']);
    // Both keywords are LIKE wildcards. Unescaped, either one would match all three notes; taken
    // literally, '%' is found only in the title 周报 100% and '_' only in the description a_b, which
    // also shows that descriptions are searched.
    expect(await titles(ann, { keyword: '%' })).toEqual(['周报 100%']);
    expect(await titles(ann, { keyword: '_' })).toEqual(['菜谱']);
    expect(await titles(ann, { keyword: '下周' })).toEqual(['计划']);
    // With two notes to a page, page 2 skips 计划 and 菜谱 and holds the one that is left.
    expect(await titles(ann, { pageNum: 2, pageLimit: 2 })).toEqual(['周报 100%']);
  });

  // The first three rows break the shape of the content, one step deeper each time: the JSON, the
  // array, its elements. The last is well formed, but its 1,048,576 letters plus the JSON around
  // them exceed 1 MB.
  it.each([
    ['not JSON', '{'],
    ['not an array', '{"id":"1"}'],
    ['an element that is not an object', '[1]'],
    ['more than 1 MB', JSON.stringify([{ content: 'x'.repeat(1024 * 1024) }])],
  ])('refuses content that is %s', async (_what, content) => {
    const ann = await h.user();
    const g = await group(ann, '工作');
    const answer = await call(
      'Notes_add',
      { group_id: g, cover_pic: null, title: null, desc: null, content },
      ann,
    );
    expect(answer.code).toBe(0);
    // Either message passes for every row, so the test does not fix which check refuses which
    // content.
    expect(['笔记内容格式错误', '笔记内容过长']).toContain(answer.msg);
  });

  // Each row builds its parameters from Ann's note id and group id, and Eve makes the call.
  // Reading and collecting have a message of their own, since those two can be open to someone
  // other than the owner.
  it.each([
    [
      'Notes_update',
      (id: number, g: number) => ({
        id,
        group_id: g,
        cover_pic: null,
        title: 'x',
        desc: null,
        content: '[]',
      }),
      '笔记不存在',
    ],
    ['Notes_del', (id: number) => ({ id }), '笔记不存在'],
    ['Notes_get', (id: number) => ({ id }), '笔记不存在或无权查看'],
    ['Notes_collectAdd', (id: number) => ({ notes_id: id }), '笔记不存在或无权查看'],
    ['Notes_groupUpdate', (_id: number, g: number) => ({ id: g, title: '改名' }), '分组不存在'],
    ['Notes_groupDelete', (_id: number, g: number) => ({ id: g }), '分组不存在'],
    ['Notes_groupSort', (_id: number, g: number) => ({ sorted_ids: String(g) }), '分组不存在'],
    [
      'Notes_add',
      (_id: number, g: number) => ({ group_id: g, cover_pic: null, title: 'x', desc: null, content: '[]' }),
      '分组不存在',
    ],
  ])("answers %s on another user's note or group as if it did not exist", async (name, params, msg) => {
    const [ann, eve] = [await h.user(), await h.user()];
    const g = await group(ann, '私人');
    const id = await note(ann, g);
    // Eve needs a group of her own for the note fields to reach the ownership check.
    await group(eve, '我的');
    expect(await call(name, params(id, g), eve)).toMatchObject({ code: 0, msg });
    // Reads Ann's list again, so a call that answered with a refusal but still renamed, deleted or
    // added one of her notes would fail here.
    expect(await titles(ann)).toEqual(['周报']);
  });
});

describe('note groups', () => {
  it('puts a new group first, keeps names unique and orders the named groups first', async () => {
    const ann = await h.user();
    const a = await group(ann, 'A');
    const b = await group(ann, 'B');
    const c = await group(ann, 'C');
    const order = async () =>
      ((await call('Notes_groupGets', {}, ann)).data as { title: string }[]).map((g) => g.title);
    expect(await order()).toEqual(['C', 'B', 'A']);
    // The title is trimmed before it is compared, so ' B ' clashes with B, and three spaces count
    // as no title at all.
    expect((await call('Notes_groupAdd', { title: ' B ' }, ann)).msg).toBe('分组名称已存在');
    expect((await call('Notes_groupUpdate', { id: a, title: 'C' }, ann)).msg).toBe('分组名称已存在');
    expect((await call('Notes_groupAdd', { title: '   ' }, ann)).msg).toBe('请输入分组名称');
    // Only A and C are named. They move to the front in the given order, and B, which is not
    // named, follows them.
    expect((await call('Notes_groupSort', { sorted_ids: `${a},${c}` }, ann)).code).toBe(200);
    expect(await order()).toEqual(['A', 'C', 'B']);
    // An empty list is accepted and leaves the order as it was.
    expect((await call('Notes_groupSort', { sorted_ids: '' }, ann)).code).toBe(200);
    expect(await order()).toEqual(['A', 'C', 'B']);
    // Deleting a group keeps its notes.
    const kept = await note(ann, b, '留下');
    expect((await call('Notes_groupDelete', { id: b }, ann)).code).toBe(200);
    expect(await titles(ann)).toEqual(['留下']);
    // The note still reports the id of the deleted group, and the list without a group filter
    // still shows it.
    expect((await call('Notes_get', { id: kept }, ann)).data).toMatchObject({ group_id: b });
  });
});

describe('reading and collecting others’ notes', () => {
  it('lets a friend read a note that reached them in a chat, and collect it once', async () => {
    const [ann, bob, eve] = [await h.user(), await h.user(), await h.user()];
    h.befriend(ann, bob);
    const id = await note(ann, await group(ann, '工作'));
    // Friendship alone gives no access; Bob can read the note only after it has been sent to him.
    expect((await call('Notes_get', { id }, bob)).msg).toBe('笔记不存在或无权查看');

    sendNote(ann, bob, [
      ['notes_id', String(id)],
      ['title', '周报'],
    ]);
    // Bob gets the full content, but group_id is null for him: the group belongs to Ann's own
    // sorting.
    expect((await call('Notes_get', { id }, bob)).data).toMatchObject({
      id,
      content: BLOCKS,
      group_id: null,
    });
    // Collecting twice succeeds both times and leaves a single entry, so a client may repeat the
    // call.
    expect((await call('Notes_collectAdd', { notes_id: id }, bob)).code).toBe(200);
    expect((await call('Notes_collectAdd', { notes_id: id }, bob)).code).toBe(200);
    const entries = (await call('Notes_collectQuery', { pageNum: 1, pageLimit: 20, keyword: null }, bob))
      .data as { id: number; notes_id: number }[];
    expect(entries).toEqual([expect.objectContaining({ notes_id: id, title: '周报' })]);
    // An entry has an id apart from the note it points to. Notes_collectDel takes the entry id,
    // while Notes_get and Notes_collectAdd take the note id.
    expect(entries[0].id).not.toBe(id);

    // A third user never got it; nor does forwarding somebody else's note id give a right.
    expect((await call('Notes_get', { id }, eve)).msg).toBe('笔记不存在或无权查看');
    h.befriend(eve, bob);
    // Eve sends the id of a note that isn't hers, once under the key `id` and once as `notes_id`
    // to the owner herself. Neither message may make the note readable for her.
    sendNote(eve, bob, [['id', String(id)]]);
    h.befriend(eve, ann);
    sendNote(eve, ann, [['notes_id', String(id)]]);
    expect((await call('Notes_get', { id }, eve)).code).toBe(0);

    // The entry is Bob's, so for Eve it does not exist. His own delete afterwards succeeds, which
    // shows that hers removed nothing.
    expect((await call('Notes_collectDel', { id: entries[0].id }, eve)).msg).toBe('收藏不存在');
    expect((await call('Notes_collectDel', { id: entries[0].id }, bob)).code).toBe(200);
    expect((await call('Notes_collectQuery', {}, bob)).data).toEqual([]);
  });
});
