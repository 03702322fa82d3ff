/*
 * Tests contact tags through the member actions: their titles, who owns them and who may be in
 * them. All tests share one harness, and each signs in fresh users, so tags of the same title in
 * different tests do not clash. After a refused change the tests often read the tag back, to make
 * sure that nothing was altered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberHarness, type MemberHarness, type SignedInUser } from './memberTesting';

let h: MemberHarness;
beforeAll(async () => {
  h = await memberHarness();
});
afterAll(() => h.close());

const call = (name: string, params: Record<string, unknown>, as: SignedInUser) => h.call(name, params, as);

async function addTag(user: SignedInUser, title: string): Promise<number> {
  const answer = await call('Member_friendTagAdd', { title }, user);
  expect(answer.code).toBe(200);
  return (answer.data as { id: number }).id;
}

describe('contact tags', () => {
  it('creates, renames and deletes a tag, with its creation time as text', async () => {
    const ann = await h.user();
    const id = await addTag(ann, '  同事 ');
    // The title comes back without the spaces around it, and a tag without members is still
    // listed, with a count of 0.
    expect((await call('Member_friendTagGets', {}, ann)).data).toEqual([
      { id, title: '同事', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), count: 0 },
    ]);
    expect((await call('Member_friendTagModify', { id, title: '老同事' }, ann)).code).toBe(200);
    expect(((await call('Member_friendTagGets', {}, ann)).data as { title: string }[])[0].title).toBe(
      '老同事',
    );
    expect((await call('Member_friendTagDel', { id }, ann)).code).toBe(200);
    expect((await call('Member_friendTagGets', {}, ann)).data).toEqual([]);
  });

  // Spaces alone are trimmed to nothing and get the same message as an empty title. 21 characters
  // is one more than allowed.
  it.each([
    ['', '请输入标签名称'],
    ['   ', '请输入标签名称'],
    ['长'.repeat(21), '标签名称不能超过20个字'],
  ])('refuses the title %j', async (title, msg) => {
    const ann = await h.user();
    expect(await call('Member_friendTagAdd', { title }, ann)).toMatchObject({ code: 0, msg });
  });

  it('refuses a second tag of the same title, also by renaming', async () => {
    const ann = await h.user();
    await addTag(ann, '家人');
    const other = await addTag(ann, '朋友');
    expect((await call('Member_friendTagAdd', { title: '家人' }, ann)).msg).toBe('标签已存在');
    // Renaming runs into the same rule as adding: the title already belongs to another tag of this
    // user.
    expect((await call('Member_friendTagModify', { id: other, title: '家人' }, ann)).msg).toBe('标签已存在');
  });

  // The other parameters in each row are well formed, so the call gets as far as the ownership
  // check and is not refused earlier for its input.
  it.each([
    ['Member_friendTagModify', (id: number) => ({ id, title: '改名' })],
    ['Member_friendTagDel', (id: number) => ({ id })],
    ['Member_friendTagUserGets', (id: number) => ({ tag_id: id })],
    ['Member_friendTagUserDel', (id: number) => ({ tag_id: id, user_ids: '1' })],
  ])("refuses %s on another user's tag as if it did not exist", async (name, params) => {
    const [ann, eve] = [await h.user(), await h.user()];
    const id = await addTag(ann, '私密');
    expect(await call(name, params(id), eve)).toMatchObject({ code: 0, msg: '标签不存在' });
    expect((await call('Member_friendTagGets', {}, ann)).data).toEqual([
      expect.objectContaining({ id, title: '私密' }),
    ]);
  });

  it('holds only friends, listed with the remark first and the own nickname beside it', async () => {
    const [ann, ben, cai, eve] = [await h.user(), await h.user('本'), await h.user('蔡'), await h.user()];
    h.befriend(ann, ben, cai);
    await call('Member_friendRemark', { to_user_id: ben.id, remark: '老本' }, ann);
    const id = await addTag(ann, '同学');
    // One stranger in the list refuses all of it: Ben is a friend, yet the tag stays empty.
    expect(
      (await call('Member_friendTagUserAdd', { tag_id: id, user_ids: `${ben.id},${eve.id}` }, ann)).msg,
    ).toBe('只能将好友加入标签');
    expect((await call('Member_friendTagUserGets', { tag_id: id }, ann)).data).toEqual([]);

    // The list may contain spaces and repeats. Ben is named twice and appears once.
    await call('Member_friendTagUserAdd', { tag_id: id, user_ids: `${ben.id}, ${cai.id},${ben.id}` }, ann);
    const rows = (await call('Member_friendTagUserGets', { tag_id: id }, ann)).data as Record<
      string,
      unknown
    >[];
    // Both were added in the same call and so share one time; the user id then decides, and Ben
    // signed up first. Cai has no remark, so both of his columns show his nickname.
    expect(rows.map((r) => [r.user_id, r.nick_name, r.user_name])).toEqual([
      [ben.id, '老本', '本'],
      [cai.id, '蔡', '蔡'],
    ]);
    await call('Member_friendTagUserDel', { tag_id: id, user_ids: String(ben.id) }, ann);
    expect(
      ((await call('Member_friendTagUserGets', { tag_id: id }, ann)).data as { user_id: number }[]).map(
        (r) => r.user_id,
      ),
    ).toEqual([cai.id]);
  });

  // Nothing usable in the list: empty, not a number, zero, or only commas. One bad entry spoils
  // the list, as '1,x' shows.
  it.each(['', '1,x', '0', ',,'])('refuses the member list %j', async (userIds) => {
    const ann = await h.user();
    const id = await addTag(ann, '名单');
    expect(await call('Member_friendTagUserAdd', { tag_id: id, user_ids: userIds }, ann)).toMatchObject({
      code: 0,
      msg: '请选择好友',
    });
  });
});
