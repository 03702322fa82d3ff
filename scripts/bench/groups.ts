/**
 * Group pages in Chromium at phone size: the invite page over 10,000 friends (from the tap on
 * "邀请" to the first drawn row, pinyin and grouping included), and the removal page of a group
 * of 2,000 members loaded in pages of 100 (from the tap on "移除" to the last page drawn), the
 * group's QR card from the tap on "保存图片" to the saved picture (drawn at four times its size),
 * and the friend search over 10,000 friends (from the submitted keyword to the first drawn row).
 */
import { createUser } from '../../standin/backend/accounts';
import { imOf } from '../../standin/im';
import { startBrowserBench } from './_browser';
import { percentile, report } from './_measure';

const FRIENDS = 10_000;
const MEMBERS = 2_000;
const RUNS = 3;

const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘';
const given = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚华建文辉鹏飞玲晶子轩浩然欣怡';
const nickname = (i: number) =>
  i % 10 === 7
    ? `user${i}`
    : surnames[i % surnames.length] + given[(i * 7) % given.length] + given[(i * 13) % given.length];

const bench = await startBrowserBench();
const { standin, register } = bench;

try {
  const me = await register('13900000021', '群主');
  const im = imOf(standin);
  const db = standin.db;
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < FRIENDS; i++) {
      ids.push(
        createUser(
          db,
          {
            account: `bench${i}@example.com`,
            accountType: 'email',
            passwordHash: 'x',
            nickName: nickname(i),
            avatarUrl: '',
            invitedBy: null,
          },
          Date.now(),
        ),
      );
    }
  })();
  for (const id of ids) im.addFriendship(me, id);
  const small = im.createGroup({ name: '邀请群', owner: me, members: ids.slice(0, 2) });
  const large = im.createGroup({ name: '大群', owner: me, members: ids.slice(0, MEMBERS - 1) });
  for (const g of [small, large]) im.sendMessageAs(ids[0], g, { body: { type: 'text', content: '在' } });

  const page = await bench.signIn('13900000021');
  const open = async (groupId: string) => {
    await page.getByTestId(`msg.row.${groupId}`).click();
    await page.getByTestId('chat.more').click();
    await page.getByTestId('groupInfo.grid').waitFor({ timeout: 60_000 });
  };
  const back = async (...testIds: string[]) => {
    for (const id of testIds) await page.getByTestId(id).click();
  };
  const painted = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  const invite: number[] = [];
  await open(small);
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await page.getByTestId('groupInfo.invite').click();
    await page.locator('[data-testid^="addMember.row."]').first().waitFor({ timeout: 60_000 });
    await painted();
    invite.push(performance.now() - start);
    await back('addMember.bar.back');
  }
  await back('groupInfo.bar.back', 'chat.back');

  const removal: number[] = [];
  await open(large);
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await page.getByTestId('groupInfo.remove').click();
    await page
      .locator(`[data-testid="removeMember.page"][data-count="${MEMBERS}"][data-complete="true"]`)
      .waitFor({ timeout: 120_000 });
    await painted();
    removal.push(performance.now() - start);
    await back('removeMember.bar.back');
  }
  const card: number[] = [];
  await page.getByTestId('groupInfo.code').click();
  await page.getByTestId('groupCode.qr').waitFor();
  const saved = page.getByTestId('feedback.toast').filter({ hasText: '完整二维码已保存到相册' });
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByTestId('groupCode.save').click();
    // Saved once the picture is handed over (the toast says so); the download then lands.
    await saved.first().waitFor({ timeout: 60_000 });
    card.push(performance.now() - start);
    await download;
    await saved.first().waitFor({ state: 'detached', timeout: 10_000 });
  }
  await back('groupCode.bar.back', 'groupInfo.bar.back', 'chat.back');

  const search: number[] = [];
  await page.getByTestId('msg.title.contacts').click();
  await page.getByTestId('contacts.search').click();
  const field = page.getByTestId('searchUser.input');
  for (let run = 0; run < RUNS; run++) {
    // A fresh page each run, so no row of the last search is on screen. A common surname: about a
    // thirtieth of the friends match.
    await field.fill(run % 2 === 0 ? '王' : '李');
    const start = performance.now();
    await field.press('Enter');
    await page.locator('[data-testid^="searchUser.row."]').first().waitFor({ timeout: 60_000 });
    await painted();
    search.push(performance.now() - start);
    await back('searchUser.bar.back', 'contacts.search');
  }
  invite.sort((a, b) => a - b);
  removal.sort((a, b) => a - b);
  card.sort((a, b) => a - b);
  search.sort((a, b) => a - b);
  report('AddMemberPage 10000 friends to first drawn row, median', percentile(invite, 50), 'ms');
  report(
    'RemoveMemberPage 2000 members in pages of 100 to last page drawn, median',
    percentile(removal, 50),
    'ms',
  );
  report('GroupCodePage QR card to saved picture at pixel ratio 4, median', percentile(card, 50), 'ms');
  report('SearchUserPage search of 10000 friends to first drawn row, median', percentile(search, 50), 'ms');
} finally {
  await bench.close();
}
