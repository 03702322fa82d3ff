/*
 * Exercises notes as a user works with them: writing and grouping them, keeping an unreadable one
 * from being overwritten, and passing them between friends in a chat. `signedIn` opens an app for
 * a user, while `noteOf` creates a note by server calls where a test needs one as a starting
 * point. The first test is one long sequence, so its later counts and tab numbers depend on the
 * groups and notes made before. The chat test keeps two apps open and comes back at its end to the
 * notes and bubbles from its start.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { NotesPages } from './pages/NotesPages';

const e2e = useE2e();
/**
 * Relative to the working directory, like the clip below.
 */
const PHOTO = resolve('e2e/fixtures/photo-a.jpg');
const CLIP = resolve('e2e/fixtures/clip.webm');

/**
 * Returns only once the home screen is visible, so the caller can navigate straight away.
 */
async function signedIn(user: TestUser): Promise<AppPage> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return app;
}

/**
 * Creates a note without the editor and returns its id, which the tests use to address the card as
 * `notes.card.<id>`.
 */
async function noteOf(user: TestUser, title: string, text: string): Promise<number> {
  const existing = (await user.call('Notes_groupGets')).data as { id: number; title: string }[];
  // Reuses the user's '默认' group if there is one and adds it otherwise, so a second call for the
  // same user finds the group the first one used.
  const groupId =
    existing.find((g) => g.title === '默认')?.id ??
    ((await user.call('Notes_groupAdd', { title: '默认' })).data as { id: number }).id;
  // The body travels as a JSON string of blocks, the heading first. Title and text are sent once
  // more as separate fields below.
  const content = JSON.stringify([
    { id: '1', type: 'title', content: title, imagePath: null },
    { id: '2', type: 'text', content: text, imagePath: null },
  ]);
  const added = await user.call('Notes_add', {
    group_id: groupId,
    cover_pic: null,
    title,
    desc: text,
    content,
  });
  return (added.data as { id: number }).id;
}

describe('notes', () => {
  it('are written in groups with headings, paragraphs, a picture and a video, found, edited and deleted', async () => {
    const user = await e2e.user('记事');
    const app = await signedIn(user);
    const notes = new NotesPages(app.page);
    await notes.openFromMe('我的笔记');
    await expectText(app.page.getByTestId('notes.empty'), '暂无笔记');

    // Groups: two added, a blank name refused, then the order changed by dragging.
    await app.page.getByTestId('notes.groups').click();
    await app.page.getByTestId('noteGroups.add').click();
    await notes.nameGroup('生活');
    await app.page.getByTestId('noteGroups.add').click();
    await notes.nameGroup('工作');
    await app.page.getByTestId('noteGroups.add').click();
    await app.page.getByTestId('textDialog.input').last().fill('   ');
    await app.page.getByTestId('textDialog.confirm').last().click();
    // The dialog is still visible right after the tap even if it is about to close. The pause
    // gives a wrongly accepted blank name time to close it before the check.
    await app.page.waitForTimeout(300);
    await expectVisible(app.page.getByTestId('textDialog'));
    // No tap on add here: this fills the dialog that the blank name left open.
    await notes.nameGroup('学习');
    const names = app.page.getByTestId('noteGroups.row.name');
    // New groups go on top: added as 生活, 工作, 学习, they are listed in reverse.
    await expect.poll(() => names.allInnerTexts()).toEqual(['学习', '工作', '生活']);
    // Moving the first row to the end turns 学习, 工作, 生活 into 工作, 生活, 学习.
    await notes.drag(
      app.page.getByTestId('noteGroups.row').first(),
      app.page.getByTestId('noteGroups.row').last(),
    );
    await expect.poll(() => names.allInnerTexts()).toEqual(['工作', '生活', '学习']);
    await app.page.getByTestId('noteGroups.save').click();
    // Groups start at tab 1, so the three saved groups take tabs 1 to 3 in the dragged order.
    await expectText(app.page.getByTestId('notes.tab.1'), '工作');
    await expectText(app.page.getByTestId('notes.tab.3'), '学习');

    // A note of four blocks.
    await app.page.getByTestId('notes.create').click();
    await expectVisible(notes.editor);
    // The editor has no content yet, so finishing is refused and it stays open for the steps
    // below.
    await app.page.getByTestId('noteEdit.done').click();
    await expectText(app.toast, '内容为空');
    await app.page.getByTestId('noteEdit.group').click();
    // Options count from 0, unlike the tabs, so 工作 is option 0 here and tab 1 in the list.
    await app.page.getByTestId('noteEdit.groupOption.0').click();
    await expectText(app.page.getByTestId('noteEdit.group'), '工作');
    await app.page.getByTestId('noteEdit.addTitle').click();
    await notes.write(0, '周报');
    await app.page.getByTestId('noteEdit.addText').click();
    await notes.write(1, '  本周完成了云盘  ');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser event.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByTestId('noteEdit.addMedia').click();
    await (await chooser).setFiles([PHOTO, CLIP]);
    await expectText(app.toast, '成功上传 1 张图片和 1 个视频', 20_000);
    await expect
      .poll(() => notes.blocks().evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))))
      .toEqual(['title', 'text', 'image', 'video']);
    // With the insert position on the heading a new paragraph lands right under it.
    await app.page.getByTestId('noteEdit.block.0.head').click();
    await expectText(app.page.getByTestId('noteEdit.block.0.head'), '插入位置已选中');
    await app.page.getByTestId('noteEdit.addText').click();
    // The new paragraph takes index 1 and pushes the older one to index 2, so the kinds become
    // title, text, text, image, video.
    await notes.write(1, '第二段');
    await expect
      .poll(() => notes.blocks().evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))))
      .toEqual(['title', 'text', 'text', 'image', 'video']);
    // Sorting hides the editing tools until the second tap. The picture is block 3 now, after the
    // inserted paragraph.
    await app.page.getByTestId('noteEdit.sort').click();
    await expectHidden(app.page.getByTestId('noteEdit.tools'));
    await expectText(app.page.getByTestId('noteEdit.block.3.head'), '图片');
    await app.page.getByTestId('noteEdit.sort').click();
    await expectVisible(app.page.getByTestId('noteEdit.tools'));

    // Opened before the note is saved, so the preview has to work from what the editor holds.
    await app.page.getByTestId('noteEdit.preview').click();
    await expectText(app.page.getByTestId('notePreview.group'), '分组: 工作');
    await expectText(notes.preview.getByTestId('notePreview.title'), '周报');
    await expectVisible(notes.preview.getByTestId('notePreview.image'));
    await expectVisible(notes.preview.getByTestId('notePreview.play'));
    await app.page.getByTestId('notePreview.bar.back').click();
    await app.page.getByTestId('noteEdit.done').click();
    await expectHidden(notes.editor);
    expect(await app.page.getByTestId('notes.tab.1').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => notes.cards().count()).toBe(1);
    await expectText(notes.cards().first(), '周报');
    // '第二段' was written last but stands directly under the heading, and the card shows it.
    await expectText(notes.cards().first(), '第二段');
    await expectVisible(notes.cards().first().locator('img'));

    // Search, edit and delete.
    await app.page.getByTestId('notes.tab.0').click();
    // Added behind the open list's back; the search for 周报 must still give one card, and clearing
    // the search must give two.
    const second = await noteOf(user, '菜谱', '红烧肉');
    await app.page.getByTestId('notes.search').fill('周报');
    await app.page.getByTestId('notes.search.go').click();
    await expect.poll(() => notes.cards().count()).toBe(1);
    await app.page.getByTestId('notes.search').fill('没有的词');
    // Searches with the Enter key, where the search before used the button.
    await app.page.keyboard.press('Enter');
    await expectText(app.page.getByTestId('notes.empty'), '没有找到相关笔记');
    await app.page.getByTestId('notes.search.clear').click();
    await expect.poll(() => notes.cards().count()).toBe(2);

    await app.page.getByTestId(`notes.card.${second}.more`).click();
    await notes.sheetItem('编辑').click();
    await expectText(notes.block(0), '');
    // The heading sits in an input, whose value is not part of the element's text, so it is read
    // with `inputValue`.
    await expect.poll(() => app.page.getByTestId('noteEdit.block.0.input').inputValue()).toBe('菜谱');
    await notes.write(0, '家常菜谱');
    await app.page.getByTestId('noteEdit.done').click();
    await expectHidden(notes.editor);
    await expectText(app.page.getByTestId(`notes.card.${second}`), '家常菜谱');
    await app.page.getByTestId(`notes.card.${second}.more`).click();
    await notes.sheetItem('删除').click();
    await expectHidden(app.page.getByTestId(`notes.card.${second}`));
    await expect.poll(() => notes.cards().count()).toBe(1);
  });

  it('never saves over a note whose content could not be read', async () => {
    const user = await e2e.user('坏笔记');
    const id = await noteOf(user, '原样', '不动');
    // Replaces the stored content with invalid JSON directly in the database, before the app opens
    // and can load the note.
    e2e.standin.db.prepare("UPDATE notes SET content = '{broken' WHERE id = ?").run(id);
    const app = await signedIn(user);
    const notes = new NotesPages(app.page);
    await notes.openFromMe('我的笔记');
    await app.page.getByTestId(`notes.card.${id}.more`).click();
    await notes.sheetItem('编辑').click();
    await expectText(notes.editor, '笔记加载失败');
    await app.page.getByTestId('noteEdit.done').click();
    await expectText(app.toast, '笔记未能加载，无法保存');
    // Reads the row itself, since the toast alone would not prove that nothing was written.
    const stored = e2e.standin.db.prepare('SELECT content FROM notes WHERE id = ?').get(id) as {
      content: string;
    };
    expect(stored.content).toBe('{broken');
  });

  it('are sent into a chat, opened by the friend, collected, sent back and uncollected', async () => {
    const me = await e2e.user('发笔记');
    const bob = await e2e.user('收笔记');
    const eve = await e2e.user('旁人');
    e2e.im.addFriendship(me.id, bob.id);
    const first = await noteOf(me, '第一篇', '内容一');
    const second = await noteOf(me, '第二篇', '内容二');
    // The friend's message puts the conversation on the list; the peer then signs out for the app.
    e2e.im.sendMessageAs(bob.id, me.id, { body: { type: 'text', content: '发我笔记' } });

    // Both apps start together, so each side is brought to the front before it is worked on.
    const [mine, his] = await Promise.all([signedIn(me), signedIn(bob)]);
    await mine.page.bringToFront();
    await mine.page.getByTestId(`msg.row.${bob.imId}`).click();
    await expectVisible(mine.page.getByTestId('chat.page'));
    await mine.page.getByTestId('chat.input.add').click();
    await mine.page.getByTestId('chat.panel.note').click();
    const picker = new NotesPages(mine.page);
    await expectText(mine.page.getByTestId('notes.bar'), '选择笔记');
    await expectHidden(mine.page.getByTestId('notes.create'));
    // While choosing for a chat, a tap selects the card instead of opening it; two taps make the
    // button read '完成(2)'.
    await mine.page.getByTestId(`notes.card.${first}`).click();
    await mine.page.getByTestId(`notes.card.${second}`).click();
    await expectText(mine.page.getByTestId('notes.done'), '完成(2)');
    await mine.page.getByTestId('notes.done').click();
    await expectHidden(picker.list);

    await his.page.bringToFront();
    await his.page.getByTestId(`msg.row.${me.imId}`).click();
    const bubbles = his.page.getByTestId('chat.bubble.note');
    await expect.poll(() => bubbles.count(), { timeout: 10_000 }).toBe(2);
    // Both arrive in the list's order (newest first).
    await expectText(bubbles.nth(0), '第二篇');
    await expectText(bubbles.nth(1), '第一篇');
    // Index 1 is '第一篇', the older note, opened here by a friend who does not own it.
    await bubbles.nth(1).click();
    const hisNotes = new NotesPages(his.page);
    await expectText(hisNotes.preview.getByTestId('notePreview.title'), '第一篇');
    await expectText(hisNotes.preview.getByTestId('notePreview.text'), '内容一');
    await his.page.getByTestId('notePreview.bar.back').click();

    // A long press: the button stays down until the menu shows. Releasing earlier could count as a
    // tap, which opens the preview.
    await bubbles.nth(1).hover();
    await his.page.mouse.down();
    await expectVisible(his.page.getByTestId('chat.menu'));
    await his.page.mouse.up();
    await his.page.getByTestId('chat.menu.收藏').click();
    await expectText(his.toast, '收藏成功');

    // The collected note goes back through the chat's collected-note entry.
    await his.page.getByTestId('chat.input.add').click();
    await his.page.getByTestId('chat.panel.save').click();
    await expectText(his.page.getByTestId('notesSave.bar'), '选择笔记');
    // The prefix also matches the delete and tick elements of a card, so both are excluded to
    // leave one match per card. The locator is evaluated at each use and serves the collection
    // page below as well.
    const entry = his.page.locator(
      '[data-testid^="notesSave.card."]:not([data-testid$=".delete"]):not([data-testid$=".tick"])',
    );
    await expect.poll(() => entry.count()).toBe(1);
    await entry.first().click();
    await his.page.getByTestId('notesSave.done').click();
    await mine.page.bringToFront();
    // Two notes sent by this side plus the one sent back make three.
    await expect.poll(() => mine.page.getByTestId('chat.bubble.note').count(), { timeout: 10_000 }).toBe(3);

    // "我的收藏": a tap opens the preview; removing it asks first.
    await his.page.bringToFront();
    await his.page.getByTestId('chat.back').click();
    await hisNotes.openFromMe('我的收藏');
    await entry.first().click();
    await expectText(hisNotes.preview.getByTestId('notePreview.title'), '第一篇');
    await his.page.getByTestId('notePreview.bar.back').click();
    // The reverse of `entry`: only the delete controls of the cards.
    await his.page.locator('[data-testid$=".delete"][data-testid^="notesSave.card."]').first().click();
    await expectText(his.page.getByTestId('notice.dialog'), '取消当前收藏？');
    await his.page.getByTestId('notice.dialog').locator('.q-notice-confirm').click();
    await expectText(his.page.getByTestId('notesSave.empty'), '没有找到相关笔记');

    // Somebody the note never reached cannot read it.
    expect((await eve.call('Notes_get', { id: first })).msg).toBe('笔记不存在或无权查看');

    // A note its owner deleted says so in the friend's preview instead of passing for an empty one.
    expect((await me.call('Notes_del', { id: second })).code).toBe(200);
    await his.page.getByTestId('notesSave.bar.back').click();
    await his.page.getByTestId('frame.tab.msg').click();
    await his.page.getByTestId(`msg.row.${me.imId}`).click();
    // Chosen by text, as the chat now holds three bubbles, two of them for '第一篇'. The bubble
    // outlives the deleted note and can still be tapped.
    await bubbles.filter({ hasText: '第二篇' }).first().click();
    await expectText(his.toast, '笔记不存在或无权查看');
    await expectText(hisNotes.preview, '暂无内容');
  });
});
