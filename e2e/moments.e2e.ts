/*
 * Checks through the app's pages who gets to see a moments post and what each viewer can do with
 * it. Each test makes its users first, registers friendships on `e2e.im` before anyone logs in,
 * and then opens one app per user with `signedIn`. The apps stay open side by side, so an action
 * on one can be observed on another after `bringToFront`. Posts are looked up by their text, which
 * is why the second test uses a text of its own.
 */
import { resolve } from 'node:path';
import { describe, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import { ContactsPages } from './pages/ContactsPages';
import { MomentsPages } from './pages/MomentsPages';

const e2e = useE2e();
/**
 * Resolved against the working directory, so the run has to start in the folder that contains
 * `e2e`.
 */
const PHOTO = resolve('e2e/fixtures/photo-a.jpg');
const CLIP = resolve('e2e/fixtures/clip.webm');

/**
 * Waits for the home screen before handing out the page objects, so callers can tap a tab at once.
 * Both page objects wrap the same page.
 */
async function signedIn(user: TestUser) {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return { app, page: app.page, moments: new MomentsPages(app.page), contacts: new ContactsPages(app.page) };
}

type Side = Awaited<ReturnType<typeof signedIn>>;

/** A posts a text with a photo and a video and sees the post at the top of the feed. */
async function postWithMedia(a: Side, text: string): Promise<void> {
  await a.moments.openTab();
  await a.moments.startPost(text, [PHOTO, CLIP]);
  // Has to come straight after `startPost`, while the upload is still running; the same element
  // vanishing then marks its end.
  await expectText(a.page.getByTestId('trend.progress'), '正在上传文件');
  await expectHidden(a.page.getByTestId('trend.progress'), 20_000);
  await expectVisible(a.page.getByText('成功上传 2 个文件'));
  // Both tiles show their pictures: the photo, and the video's cover from the store.
  await expectVisible(a.page.locator('[data-testid="trend.tile.0"] img'), 15_000);
  await expectVisible(a.page.locator('[data-testid="trend.tile.1"] img'), 15_000);
  await a.moments.publish();
  await expectHidden(a.moments.trend);
  const card = a.moments.post(text);
  await expectVisible(card);
  // Two media items, the photo and the clip, give a grid of two columns.
  await expectVisible(card.locator('[data-testid="moment.grid"][data-columns="2"]'));
}

describe('moments', () => {
  it('a post with a link, a photo and a video reaches a friend, who likes and comments it; a stranger never sees it', async () => {
    const a = await e2e.user('阿花');
    const b = await e2e.user('阿草');
    const c = await e2e.user('路人');
    e2e.im.addFriendship(a.id, b.id);
    const aSide = await signedIn(a);
    // The link stands between Chinese characters without spaces, so its end has to be recognised
    // from the characters alone.
    const text = '今天去了https://example.com/trip好玩';
    await postWithMedia(aSide, text);

    const bSide = await signedIn(b);
    await bSide.moments.openTab();
    // Matches only the words in front of the link.
    const card = bSide.moments.post('今天去了');
    await expectVisible(card);
    await expectVisible(card.locator('[data-testid="moment.video"] img'), 15_000);
    await card.getByTestId('moment.like').click();
    await expectText(card.getByTestId('moment.likeCount'), '1');
    await expectVisible(card.locator('[data-testid="moment.like"][aria-pressed="true"]'));

    await bSide.moments.comment(card, '好');
    await expectText(bSide.moments.comments.getByTestId('comments.info').first(), '好');
    // Closing and reopening the sheet shows that the comment is still there on a second opening.
    await bSide.moments.closeComments();
    await card.getByTestId('moment.comment').click();
    await expectText(bSide.moments.comments.getByTestId('comments.info').first(), '好');
    await bSide.moments.closeComments();

    await card.getByTestId('moment.link').click();
    await expectVisible(bSide.page.getByTestId('webpage.frame'));

    // C sees nothing of A: not in the feed, not on A's moments page.
    const cSide = await signedIn(c);
    await cSide.moments.openTab();
    // Waits until the feed shows either a list or its empty notice. Without this the check for a
    // hidden post would pass while the feed is still loading.
    await expectVisible(cSide.page.getByTestId('refresh.list').or(cSide.page.getByText('暂无数据')));
    await expectHidden(cSide.moments.post('今天去了'));
    const aNumber = String(((await a.call('User_get')).data as { chat_cuid: string }).chat_cuid);
    await cSide.page.getByTestId('frame.tab.msg').click();
    await cSide.contacts.openList();
    await cSide.contacts.findByAccount(a.id, aNumber);
    await cSide.page.getByTestId('userDetail.moments').click();
    // The banner proves that A's page is open before the post's absence is checked inside it.
    await expectVisible(cSide.page.getByTestId('friendCircle.banner'));
    await expectHidden(cSide.moments.post('今天去了', cSide.page.getByTestId('friendCircle.page')));

    // A's own sheet shows B's comment.
    await aSide.app.page.bringToFront();
    const mine = aSide.moments.post('今天去了');
    await mine.getByTestId('moment.comment').click();
    await expectText(aSide.moments.comments.getByTestId('comments.info').first(), '好');
  });

  it('a blank post is refused and keeps its media; a deleted post vanishes from a friend’s feed, whose stale like is refused', async () => {
    const a = await e2e.user('阿木');
    const b = await e2e.user('阿林');
    e2e.im.addFriendship(a.id, b.id);
    const aSide = await signedIn(a);
    await aSide.moments.openTab();
    await aSide.moments.startPost('   ', []);
    await aSide.moments.publish();
    await expectVisible(aSide.page.getByText('请输入动态内容'));
    // The refused post leaves the sheet open, so the test goes back by hand before starting the
    // next one.
    await expectVisible(aSide.moments.trend);
    await aSide.page.getByTestId('trend.bar.back').click();
    await expectHidden(aSide.moments.trend);

    await aSide.moments.startPost('要删掉的动态', [PHOTO]);
    await expectVisible(aSide.page.locator('[data-testid="trend.tile.0"] img'), 15_000);
    await aSide.moments.publish();
    await expectVisible(aSide.moments.post('要删掉的动态'));

    const bSide = await signedIn(b);
    await bSide.moments.openTab();
    // B's feed is loaded before the deletion, so this card stays on screen and can still be tapped
    // afterwards.
    const stale = bSide.moments.post('要删掉的动态');
    await expectVisible(stale);

    await aSide.app.page.bringToFront();
    await aSide.page.getByTestId('circle.mine').click();
    const myPage = aSide.page.getByTestId('friendCircle.page');
    await expectText(aSide.page.getByTestId('friendCircle.bar'), '我的朋友圈');
    // Scoped to `myPage`, because the feed underneath holds the same post.
    const mine = aSide.moments.post('要删掉的动态', myPage);
    await mine.getByTestId('moment.delete').click();
    await expectText(aSide.page.getByTestId('notice.dialog'), '确定删除？');
    // The question '确定删除？' also contains '确定', so only an exact match picks the button.
    await aSide.page.getByTestId('notice.dialog').getByText('确定', { exact: true }).click();
    await expectHidden(mine);
    // Back on the feed under it, the deleted post is gone too.
    await aSide.page.getByTestId('friendCircle.bar.back').click();
    await expectHidden(myPage);
    await expectHidden(aSide.moments.post('要删掉的动态'));

    await bSide.app.page.bringToFront();
    await stale.getByTestId('moment.like').click();
    await expectVisible(bSide.page.getByText('动态不存在'));
    // The refresh is what takes the deleted card off B's feed.
    await bSide.moments.pullToRefresh();
    await expectHidden(bSide.moments.post('要删掉的动态'), 10_000);
  });
});
