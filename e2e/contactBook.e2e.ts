/*
 * Checks tags, remarks and the shared friends and groups shown from a friend's profile.
 * Friendships and groups are seeded on the server side before the login, and everything after that
 * goes through the screens. The first test is one long path: a tag is created, filled, renamed and
 * deleted, then a second tag is set together with a remark, and both are looked up in the profile,
 * the contact list and the tag's members.
 */
import { describe, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import { ContactsPages } from './pages/ContactsPages';
import { TagPages } from './pages/TagPages';

const e2e = useE2e();

/**
 * Both page objects wrap the same browser page, so steps through contacts and tags can be mixed
 * freely.
 */
async function signedIn(user: TestUser) {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return { app, page: app.page, contacts: new ContactsPages(app.page), tags: new TagPages(app.page) };
}

describe('contact book', () => {
  it('a tag is created, gets a friend, is renamed and deleted; a remark and a tag set from the profile show everywhere', async () => {
    const a = await e2e.user('阿甲');
    const b = await e2e.user('王五');
    e2e.im.addFriendship(a.id, b.id);
    const { page, contacts, tags } = await signedIn(a);

    await contacts.openList();
    await page.getByTestId('contacts.tags').click();
    await expectVisible(tags.list());
    await expectText(page.getByTestId('tags.empty'), '暂无标签');

    await tags.createTag('同事');
    await tags.tagCard('同事').click();
    await expectVisible(tags.members());
    await expectText(page.getByTestId('tagFriends.empty'), '该标签下暂无好友');
    await page.getByTestId('tagFriends.add').click();
    await expectText(page.getByTestId('addTagUser.bar'), '添加好友到同事');
    await page.getByTestId(`addTagUser.row.${b.id}`).click();
    // The button counts the friends ticked so far, so one tap on a row must turn it into 完成(1).
    await expectText(page.getByTestId('addTagUser.done'), '完成(1)');
    await page.getByTestId('addTagUser.done').click();
    await expectHidden(page.getByTestId('addTagUser.page'));
    await expectText(page.getByTestId(`tagFriends.row.${b.id}`), '王五');
    await expectText(page.getByTestId('tagFriends.bar'), '同事 (1)');
    await page.getByTestId('tagFriends.bar.back').click();

    // Rename, then delete, each through its dialog.
    await page.getByTestId('tags.edit').click();
    // The test does not know the new tag's id, so the button is found by both ends of its test id.
    // The prefix keeps the dialog `tags.rename` out, and with a single tag the first match is the
    // right one.
    await page.locator('[data-testid$=".rename"][data-testid^="tags.tag."]').first().click();
    await expectVisible(page.getByTestId('tags.rename'));
    await page.getByTestId('tags.rename.input').locator('input').fill('老同事');
    await page.getByTestId('tags.rename.confirm').click();
    await expectHidden(page.getByTestId('tags.rename'));
    await expectVisible(tags.tagCard('老同事'));
    // The list is still in edit mode after the rename, so the delete button is there without
    // pressing edit again.
    await page.locator('[data-testid$=".delete"][data-testid^="tags.tag."]').first().click();
    // The dialog must quote the new name, which shows that the rename reached the tag itself.
    await expectText(page.getByTestId('tags.delete'), '确定要删除标签"老同事"吗？');
    await page.getByTestId('tags.delete.confirm').click();
    await expectHidden(page.getByTestId('tags.delete'));
    await expectVisible(page.getByTestId('tags.empty'));

    // A new tag for the remark page to pick.
    await page.getByTestId('tags.edit').click();
    await tags.createTag('朋友');
    await page.getByTestId('tags.bar.back').click();
    await expectVisible(contacts.list);

    await contacts.row(b.id).click();
    await expectVisible(contacts.profile);
    await page.getByTestId('userDetail.remark').click();
    await expectVisible(page.getByTestId('remark.page'));
    await page.getByTestId('remark.input').locator('input').fill('老王');
    await page.getByTestId('remark.tag').click();
    // The tag list doubles as a picker here: it has another title and no add button, and tapping a
    // tag chooses it instead of opening its members.
    await expectText(page.getByTestId('tags.bar'), '选择标签');
    await expectHidden(page.getByTestId('tags.add'));
    await tags.tagCard('朋友').click();
    await expectText(page.getByTestId('remark.tag'), '朋友');
    await page.getByTestId('remark.done').click();
    await expectHidden(page.getByTestId('remark.page'));
    await expectText(page.getByTestId('userDetail.name'), '老王');
    await contacts.closeProfile();
    // The remark has to replace the friend's own name in the list as well as in the profile.
    await expectText(contacts.row(b.id), '老王');

    await page.getByTestId('contacts.tags').click();
    await tags.tagCard('朋友').click();
    // One look covers both changes: the row exists because the tag was saved with the friend, and
    // it reads 老王 because the remark was.
    await expectText(page.getByTestId(`tagFriends.row.${b.id}`), '老王');
  });

  it('more information counts the shared friend and group, and the shared group opens its chat', async () => {
    const a = await e2e.user('阿乙');
    const b = await e2e.user('阿丙');
    const c = await e2e.user('阿丁');
    // The three users are all friends with one another, so the two being compared share exactly
    // one friend, 阿丁. She is left out of the group, which keeps the friend count and the group
    // count independent.
    e2e.im.addFriendship(a.id, b.id);
    e2e.im.addFriendship(a.id, c.id);
    e2e.im.addFriendship(b.id, c.id);
    const groupId = e2e.im.createGroup({ owner: a.id, members: [b.id], name: '周末爬山' });
    const { page, contacts } = await signedIn(a);

    await contacts.openList();
    await contacts.row(b.id).click();
    await page.getByTestId('userDetail.more').click();
    await expectVisible(page.getByTestId('together.page'));
    await expectText(page.getByTestId('together.friends'), '1好友');
    await expectText(page.getByTestId('together.groups'), '1群');
    await page.getByTestId('together.groups').click();
    await expectText(page.getByTestId('commonGroups.bar'), '共同群(1)');
    await page.getByTestId(`commonGroups.row.${groupId}`).click();
    await expectText(page.getByTestId('chat.title'), '周末爬山');
  });
});
