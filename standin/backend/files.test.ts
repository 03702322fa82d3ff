/*
 * Tests cloud folders, file registration, PIN-protected folders, share links and video covers
 * against one running harness. Objects are written directly into the store the server reads, then
 * registered through the actions, which is how the tests control owner, directory and size. Most
 * steps go through named actions; logging out uses the IM socket, and share pages and covers are
 * fetched over HTTP. The database is shared by the tests, so each one signs up its own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { attachIm } from '../im';
import { ObjectStore } from '../oss/ObjectStore';
import { attachOss, ossHost } from '../oss/routes';
import { attachCloudShares } from './cloudShares';
import { hashPassword } from './credentials';
import { memberHarness, type MemberHarness, type SignedInUser } from './memberTesting';

let h: MemberHarness;
let store: ObjectStore;
beforeAll(async () => {
  // The plugins serve the parts reached outside the named actions: the IM socket used to log out,
  // the object addresses and the share pages.
  h = await memberHarness({ plugins: [attachIm, attachOss, attachCloudShares] });
  // Works on the harness's own database, so an object put here is at once visible to the server.
  store = new ObjectStore(h.standin.db);
});
afterAll(() => h.close());

const call = (name: string, params: Record<string, unknown>, as: SignedInUser) => h.call(name, params, as);
/**
 * The right PIN of every user prepared by withFilePin; the tests use other digits as wrong ones.
 */
const PIN = '246810';

/**
 * Type 1 is an ordinary folder; type 2 is a private one, which needs a file PIN check first.
 */
async function folder(user: SignedInUser, name: string, type = 1): Promise<string> {
  const answer = await call('Files_folderCreate', { name, type }, user);
  expect(answer).toMatchObject({ code: 200 });
  return (answer.data as { id: string }).id;
}

/**
 * Numbers the objects so that two uploads into the same directory get different keys.
 */
let objects = 0;
/** An object as the object store keeps it after the user's upload; answers its public address. */
function uploaded(user: SignedInUser, dir: string, bytes: number, type = 'image/png'): string {
  objects += 1;
  const key = `${dir}/${objects}.${type.endsWith('mp4') ? 'mp4' : 'png'}`;
  // The content is filler: the tests care about the number of bytes, which is what the used space
  // is counted from.
  store.put(key, Buffer.alloc(bytes, 1), type, user.id, h.standin.now());
  return `${ossHost(h.standin)}/${key}`;
}

/**
 * The size sent is 1 unless a test says otherwise, so an expected space of 1234 can only come from
 * the stored object.
 */
async function register(user: SignedInUser, folderId: string, url: string, ext = 'image', size = 1) {
  return call('Files_fileUploadSubmit', { name: 'a.png', url, size, ext, parent_id: folderId }, user);
}

/**
 * The answer gives the space as text, hence the conversion before comparing.
 */
const usedSpace = async (user: SignedInUser) =>
  Number(((await call('User_get', {}, user)).data as { used_space: string }).used_space);

/**
 * Writes the hash straight into the table, so no action for setting a PIN is involved. The hash
 * must come from hashPassword, because verifyPassword reads its parameters from the stored text.
 */
async function withFilePin(user: SignedInUser): Promise<void> {
  h.standin.db
    .prepare('INSERT INTO passwords (user_id, kind, hash, updated_at) VALUES (?, ?, ?, ?)')
    .run(user.id, 'file', await hashPassword(PIN), 0);
}

describe('cloud folders', () => {
  it('creates, lists and changes one value at a time', async () => {
    const ann = await h.user();
    // The spaces around the name must be gone in the list below.
    const id = await folder(ann, '  旅行 ');
    const list = await call('Files_folderList', { type: 1, page_num: 1, page_limit: 200 }, ann);
    expect(list.data).toEqual([
      expect.objectContaining({
        id,
        name: '旅行',
        number: 0,
        visibility: '仅自己可见',
        type: 1,
        cover_pic: '',
      }),
    ]);
    // A null field means "leave as it is"; each of the three updates sets one field and passes
    // null for the others.
    expect(
      await call('Files_folderUpdate', { id, name: '游记', cover_pic: null, type: null }, ann),
    ).toMatchObject({
      code: 200,
    });
    const cover = uploaded(ann, `app/${ann.id}/cloud/游记/image`, 10);
    expect(
      (await call('Files_folderUpdate', { id, name: null, cover_pic: cover, type: null }, ann)).code,
    ).toBe(200);
    expect((await call('Files_folderUpdate', { id, name: null, cover_pic: null, type: 2 }, ann)).code).toBe(
      200,
    );
    // Now of type 2, the folder has left the list of type 1.
    expect((await call('Files_folderList', { type: 1 }, ann)).data).toEqual([]);
  });

  // The long name has 21 characters, one more than allowed; a name of spaces counts as empty.
  it.each([
    ['', '请输入文件夹名称'],
    ['   ', '请输入文件夹名称'],
    ['长'.repeat(21), '文件夹名称不能超过20个字'],
  ])('refuses the name %j', async (name, msg) => {
    const ann = await h.user();
    expect(await call('Files_folderCreate', { name, type: 1 }, ann)).toMatchObject({ code: 0, msg });
  });

  it('refuses a cover that is not one of the caller’s own cloud objects', async () => {
    const [ann, eve] = [await h.user(), await h.user()];
    const id = await folder(ann, '相册');
    const foreign = uploaded(eve, `app/${eve.id}/cloud/x/image`, 10);
    // Three ways to be wrong: a real object that belongs to somebody else, a script address, and a
    // picture on another host.
    for (const cover of [foreign, 'javascript:alert(1)', 'https://elsewhere.example/a.png']) {
      expect(
        (await call('Files_folderUpdate', { id, name: null, cover_pic: cover, type: null }, ann)).code,
      ).toBe(400);
    }
  });

  // The upload row sends 'x' as its address, yet the expected answer is about the folder:
  // ownership has to be settled before the other fields are judged, or the reply would differ for
  // a folder that exists.
  it.each([
    [
      'Files_folderUpdate',
      (f: string) => ({ id: f, name: '改名', cover_pic: null, type: null }),
      '文件夹不存在',
    ],
    ['Files_fileList', (f: string) => ({ parent_id: f }), '文件夹不存在'],
    [
      'Files_fileUploadSubmit',
      (f: string) => ({ parent_id: f, name: 'a', url: 'x', size: 1, ext: 'image' }),
      '文件夹不存在',
    ],
    ['Files_fileDelete', (f: string) => ({ ids: f }), '文件不存在'],
    ['Files_shareAdd', (f: string) => ({ ids: f, day: '7', code: 'ab12' }), '文件夹不存在'],
  ])("answers %s on another user's folder as if it did not exist", async (name, params, msg) => {
    const [ann, eve] = [await h.user(), await h.user()];
    const id = await folder(ann, '私人');
    expect(await call(name, params(id), eve)).toMatchObject({ code: 0, msg });
    // The owner's folder must be untouched, which a refusal message alone would not show.
    expect((await call('Files_folderList', { type: 1 }, ann)).data).toEqual([
      expect.objectContaining({ id, name: '私人' }),
    ]);
  });
});

describe('files and storage', () => {
  it('registers an uploaded object once, counting the stored size, and frees it on deletion', async () => {
    const ann = await h.user();
    const id = await folder(ann, '旅行');
    const url = uploaded(ann, `app/${ann.id}/cloud/旅行/image`, 1234);
    const answer = await register(ann, id, url, 'image', 1);
    expect(answer.code).toBe(200);
    // 1234 is the stored size, not the 1 sent by register.
    expect(await usedSpace(ann)).toBe(1234);
    // A second registration of the same object is refused; otherwise its bytes would be counted
    // twice.
    expect((await register(ann, id, url)).msg).toBe('文件已登记');
    const video = uploaded(ann, `app/${ann.id}/cloud/旅行/video`, 100, 'video/mp4');
    expect((await register(ann, id, video, 'video')).code).toBe(200);
    expect((await call('Files_folderList', { type: 1 }, ann)).data).toEqual([
      expect.objectContaining({ number: 2 }),
    ]);
    const files = (await call('Files_fileList', { parent_id: id }, ann)).data as {
      id: string;
      ext: string;
    }[];
    // Newest first: the video was registered after the image, so files[1] below is the image.
    expect(files.map((f) => f.ext)).toEqual(['video', 'image']);

    expect((await call('Files_fileDelete', { ids: files[1].id }, ann)).code).toBe(200);
    // 1234 + 100 - 1234 leaves the 100 bytes of the video.
    expect(await usedSpace(ann)).toBe(100);
    // The same action takes a folder id; the files inside go with it, and their space is freed.
    expect((await call('Files_fileDelete', { ids: id }, ann)).code).toBe(200);
    expect(await usedSpace(ann)).toBe(0);
    expect((await call('Files_folderList', { type: 1 }, ann)).data).toEqual([]);
  });

  // Each row breaks one rule while the rest fits. The address is built by a function because it
  // needs the users and the harness of the running test.
  it.each([
    [
      'an object outside the folder’s directory',
      (u: SignedInUser) => uploaded(u, `app/${u.id}/cloud/别处/image`, 5),
      'image',
    ],
    [
      'another user’s object',
      (_u: SignedInUser, e: SignedInUser) => uploaded(e, `app/${e.id}/cloud/旅行/image`, 5),
      'image',
    ],
    [
      'a kind that does not match the object',
      (u: SignedInUser) => uploaded(u, `app/${u.id}/cloud/旅行/video`, 5, 'video/mp4'),
      'image',
    ],
    [
      'an address of no stored object',
      (u: SignedInUser) => `${ossHost(h.standin)}/app/${u.id}/cloud/旅行/image/none.png`,
      'image',
    ],
  ])('refuses to register %s', async (_what, urlOf, ext) => {
    const [ann, eve] = [await h.user(), await h.user()];
    const id = await folder(ann, '旅行');
    expect((await register(ann, id, urlOf(ann, eve), ext)).code).toBe(400);
    // A refused registration must not leave any space booked.
    expect(await usedSpace(ann)).toBe(0);
  });

  it('refuses a registration past the total space', async () => {
    const ann = await h.user();
    // Lowered to 100 bytes so that small objects reach the limit: the first 60 fit, while 60 + 60
    // = 120 do not.
    h.standin.db.prepare('UPDATE users SET total_space = 100 WHERE id = ?').run(ann.id);
    const id = await folder(ann, 'a/b');
    // The folder name is one segment of the directory: "/" becomes "_".
    expect((await register(ann, id, uploaded(ann, `app/${ann.id}/cloud/a_b/image`, 60))).code).toBe(200);
    expect(await register(ann, id, uploaded(ann, `app/${ann.id}/cloud/a_b/image`, 60))).toMatchObject({
      code: 0,
      msg: '存储空间不足',
    });
  });
});

describe('private folders', () => {
  it('answer only to a login that gave the right file PIN', async () => {
    const ann = await h.user();
    await withFilePin(ann);
    // Without a grant, listing and creating are both answered with 403, even though the folders
    // would be the caller's own.
    expect(await call('Files_folderList', { type: 2 }, ann)).toMatchObject({
      code: 403,
      msg: '请先验证文件密码',
    });
    expect(await call('Files_folderCreate', { name: '秘密', type: 2 }, ann)).toMatchObject({ code: 403 });

    // A wrong PIN is not an error: the code is 200 and status 0 carries the result. The next line
    // makes sure that it opened nothing.
    expect(await call('User_verifyPassword', { type: 'file', password: '000000' }, ann)).toMatchObject({
      code: 200,
      data: { status: 0 },
    });
    expect((await call('Files_folderList', { type: 2 }, ann)).code).toBe(403);
    expect(await call('User_verifyPassword', { type: 'file', password: PIN }, ann)).toMatchObject({
      code: 200,
      data: { status: 1 },
    });
    const id = await folder(ann, '秘密', 2);
    expect((await call('Files_folderList', { type: 2 }, ann)).data).toEqual([
      expect.objectContaining({ id, type: 2 }),
    ]);

    // Another login of the same account has no grant of its own.
    const other = { ...ann, token: (await h.user()).token };
    // Moves the session of a second user over to ann, which gives her account two logins. The
    // grant is stored under the login token, so the PIN given in the first login does not open the
    // folder for the second.
    h.standin.db.prepare('UPDATE sessions SET user_id = ? WHERE token = ?').run(ann.id, other.token);
    expect((await call('Files_fileList', { parent_id: id }, other)).code).toBe(403);
  });

  it('close again to a login that logged out', async () => {
    const ann = await h.user();
    await withFilePin(ann);
    expect((await call('User_verifyPassword', { type: 'file', password: PIN }, ann)).data).toEqual(
      expect.objectContaining({ status: 1 }),
    );
    // Shows that access was open, so that the 403 at the end can be put down to the logout.
    expect((await call('Files_folderList', { type: 2 }, ann)).code).toBe(200);

    // The app logs out through the IM service, with the IM token of that login.
    const ws = new WebSocket(`${h.standin.url.replace('http', 'ws')}/im`);
    // Sending before the socket is open would throw.
    await new Promise<void>((resolve) => ws.on('open', () => resolve()));
    const answers: { id: number; error?: unknown }[] = [];
    // The listener is set up before anything is sent, so neither answer can be missed; the promise
    // resolves at the second one.
    const both = new Promise<void>((resolve) =>
      ws.on('message', (d) => {
        answers.push(JSON.parse(String(d)) as { id: number });
        if (answers.length === 2) resolve();
      }),
    );
    // The login ties the socket to this IM token. endFileGrantsOfImToken starts from that token to
    // find the session whose grant it deletes.
    ws.send(
      JSON.stringify({ id: 1, op: 'login', args: { userId: `quorvane-${ann.id}`, token: ann.imToken } }),
    );
    ws.send(JSON.stringify({ id: 2, op: 'logout', args: {} }));
    // Checking earlier could find the grant still in place, as the logout is handled on the
    // server's side.
    await both;
    ws.close();
    // Prints the failed answers themselves if the login or the logout was refused.
    expect(answers.filter((a) => a.error !== undefined)).toEqual([]);

    expect(await call('Files_folderList', { type: 2 }, ann)).toMatchObject({ code: 403 });
  });

  it('counts wrong PINs against the limit of five', async () => {
    const ann = await h.user();
    await withFilePin(ann);
    // Five failures use up MAX_FAILURES. The sixth attempt carries the right PIN and is still
    // turned away, since a locked check does not run the comparison at all.
    for (let i = 0; i < 5; i++) {
      expect((await call('User_verifyPassword', { type: 'file', password: '111111' }, ann)).data).toEqual(
        expect.objectContaining({ status: 0 }),
      );
    }
    expect(await call('User_verifyPassword', { type: 'file', password: PIN }, ann)).toMatchObject({
      msg: '尝试次数过多，请10分钟后再试',
    });
  });
});

describe('share links', () => {
  // The folder name contains markup so that the page test can see how it is shown.
  async function shared(code = 'ab12'): Promise<{ ann: SignedInUser; url: string }> {
    const ann = await h.user();
    const id = await folder(ann, '<b>旅行</b>');
    // The directory holds the folder name with "/" turned into "_", so "</b>" appears as "<_b>".
    await register(ann, id, uploaded(ann, `app/${ann.id}/cloud/<b>旅行<_b>/image`, 5));
    const answer = await call('Files_shareAdd', { ids: id, day: '7', code }, ann);
    expect(answer.code).toBe(200);
    return { ann, url: (answer.data as { url: string }).url };
  }
  // Sends the code as a form post, as a browser would. With redirect set to manual, a redirect
  // would show up as its own status instead of being followed.
  const submit = (url: string, code: string) =>
    fetch(url, { method: 'POST', body: new URLSearchParams({ code }), redirect: 'manual' });

  // The days 0 and 366 lie just outside 1 to 365, and a fraction or an empty value is refused as
  // well. An extraction code must not be empty or hold spaces or Chinese characters.
  it.each([
    [{ code: '', day: '7' }, '提取码只支持数字及英文'],
    [{ code: 'ab 12', day: '7' }, '提取码只支持数字及英文'],
    [{ code: '提取', day: '7' }, '提取码只支持数字及英文'],
    [{ code: 'ab12', day: '0' }, '请输入1-365之间的天数'],
    [{ code: 'ab12', day: '366' }, '请输入1-365之间的天数'],
    [{ code: 'ab12', day: '1.5' }, '请输入1-365之间的天数'],
    [{ code: 'ab12', day: '' }, '请输入1-365之间的天数'],
  ])('refuses %j', async (params, msg) => {
    const ann = await h.user();
    const id = await folder(ann, '相册');
    expect(await call('Files_shareAdd', { ids: id, ...params }, ann)).toMatchObject({ code: 0, msg });
  });

  it('gives a link without the code that shows the pictures only after the right code', async () => {
    const { url } = await shared();
    expect(url.startsWith(`${h.standin.url}/share/`)).toBe(true);
    // The link must not give the code away, since whoever holds only the link still has to ask for
    // it.
    expect(url).not.toContain('ab12');
    const form = await fetch(url);
    expect(form.status).toBe(200);
    // The page shows names chosen by users, so its policy has to block by default whatever it does
    // not list.
    expect(form.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await form.text()).toContain('请输入提取码');

    const wrong = await submit(url, 'zz99');
    expect(wrong.status).toBe(403);
    const right = await submit(url, 'ab12');
    const html = await right.text();
    expect(right.status).toBe(200);
    expect(html).toContain('<img src="');
    // The angle brackets arrive as numeric entities: "&#60;" is "<" and "&#62;" is ">". The
    // browser then shows the name as text; the next line rules out the raw tag.
    expect(html).toContain('&#60;b&#62;旅行&#60;/b&#62;');
    expect(html).not.toContain('<b>旅行');
  });

  it('locks the link after five wrong codes, even against the right one', async () => {
    const { url } = await shared();
    // The first five wrong codes are each answered with 403; from then on the link answers 429,
    // whatever the code.
    for (let i = 0; i < 5; i++) expect((await submit(url, 'wrong1')).status).toBe(403);
    const locked = await submit(url, 'ab12');
    expect(locked.status).toBe(429);
    expect(await locked.text()).toContain('尝试次数过多，请10分钟后再试');
  });

  it('says the link is gone once it expired or never existed', async () => {
    const { url } = await shared();
    // Has no WHERE clause, so it expires every share in the database, including those of earlier
    // tests. A test that needs a live link must create its own.
    h.standin.db.prepare('UPDATE cloud_shares SET expires_at = 0').run();
    // The second address has a 32-character token that no share was given. Both must read the
    // same, so the page does not tell an expired link from an invented one.
    for (const address of [url, `${h.standin.url}/share/${'x'.repeat(32)}`]) {
      const answer = await fetch(address);
      expect(answer.status).toBe(404);
      expect(await answer.text()).toContain('分享链接已失效');
    }
  });
});

describe('video covers', () => {
  it('answers a video’s cover address with the picture stored beside it, and 404 without one', async () => {
    const ann = await h.user();
    const dir = `app/${ann.id}/cloud/旅行/video`;
    const video = uploaded(ann, dir, 50, 'video/mp4');
    // A second video without a picture, for the 404 case.
    const bare = uploaded(ann, dir, 50, 'video/mp4');
    // Cuts off the host and the slash after it, which leaves the key under which the video is
    // stored.
    const key = video.slice(ossHost(h.standin).length + 1);
    // The cover is found by name: the key of the video with ".cover.jpg" added.
    store.put(`${key}.cover.jpg`, Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg', ann.id, h.standin.now());
    const suffix = '?x-oss-process=video/snapshot,t_1000,f_jpg';

    // The path contains Chinese characters, which encodeURI escapes while leaving the "?" and "="
    // of the query as they are.
    const cover = await fetch(encodeURI(video + suffix));
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
    // Compares the bytes, so the stored picture must be delivered unchanged.
    expect(Buffer.from(await cover.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect((await fetch(encodeURI(bare + suffix))).status).toBe(404);
    // Without the query the same address still delivers the video itself.
    expect((await fetch(encodeURI(video))).headers.get('content-type')).toBe('video/mp4');
  });
});
