import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { signedInUser, type SignedInUser } from '../testing/accounts';
import { callApi, testKeys } from '../testing/apiClient';
import { parseRange } from './routes';

let standin: Standin;
let clock = Date.now();
let me: SignedInUser;
let other: SignedInUser;

beforeAll(async () => {
  // The closure reads `clock` at each call, so assigning to the variable later moves the server's
  // time without a restart.
  standin = await startStandin({ dbPath: ':memory:', keys: testKeys(), now: () => clock, log: () => {} });
  me = await signedInUser(standin);
  other = await signedInUser(standin);
});
afterAll(() => standin.close());

interface Policy {
  accessid: string;
  host: string;
  policy: string;
  signature: string;
  dir: string;
}

/**
 * The default token is evaluated per call, after beforeAll has set `me`. Passing '' asks without a
 * login, which is granted for app/user but not for a user's own folder.
 */
async function policyFor(dir: string, token = me.token): Promise<Policy> {
  const answer = await callApi(standin.url, standin.publicKeyPem, 'Other_getOssToken', { dir }, token);
  expect(answer.code).toBe(200);
  return answer.data as Policy;
}

/**
 * Shared by all tests because the store refuses a key that already exists; the counter keeps
 * generated keys distinct within the shared database.
 */
let serial = 0;
/** Posts the app's form; `patch` changes fields before the post. */
async function post(
  policy: Policy,
  key: string,
  file: Blob = new Blob([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])], { type: 'image/png' }),
  patch: Record<string, string> = {},
) {
  const form = new FormData();
  // `patch` is spread last so that its values win over the policy's own.
  const fields: Record<string, string> = {
    key,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessid,
    success_action_status: '200',
    signature: policy.signature,
    ...patch,
  };
  // Text fields must precede the file: the server judges the policy as soon as the file part
  // starts, so a field sent after it would count as absent.
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', file, 'f.bin');
  return fetch(policy.host, { method: 'POST', body: form });
}
const fresh = (dir: string, ext = 'png') => `${dir}/obj${++serial}abcdefghij.${ext}`;

describe('upload policies', () => {
  // ME and OTHER stand for the two user ids. The ME0 row guards against comparing ids as bare
  // text: with id 42 it asks for app/420/x, which begins with "app/42" but is another user's
  // folder.
  it.each([
    ['the avatar folder without a login', 'app/user', 'none', 200, ''],
    ['another folder without a login', 'app/1/chatback', 'none', 401, '请先登录'],
    ['the own folder', 'app/ME/chatback', 'me', 200, ''],
    ['a deep own folder', 'app/ME/cloud/旅行 照片/image', 'me', 200, ''],
    ['the group avatar folder', 'app/group/avatar', 'me', 200, ''],
    ['the announcement media folder', 'app/msg', 'me', 200, ''],
    ["another user's folder", 'app/OTHER/chatback', 'me', 403, '无权上传到该目录'],
    ['a folder whose id only starts with the own id', 'app/ME0/x', 'me', 403, '无权上传到该目录'],
    ['a climb out of the own folder', 'app/ME/../OTHER', 'me', 400, '路径不能包含".."'],
    ['an empty segment', 'app//ME', 'me', 400, '路径不能包含空的目录名'],
    ['a trailing slash', 'app/ME/', 'me', 400, '路径不能包含空的目录名'],
    ['a leading slash', '/app/ME', 'me', 400, '路径不能以"/"开头'],
    ['a backslash', 'app/ME\\x', 'me', 400, '路径包含非法字符'],
    ['a control character', 'app/ME/a\nb', 'me', 400, '路径包含非法字符'],
    ['no folder', '', 'me', 400, '请指定上传目录'],
  ])('%s', async (_name, rawDir, who, code, msg) => {
    // The ids exist only once beforeAll has run, while the table is built when the tests are
    // collected, so they are filled in here.
    const dir = rawDir.replaceAll('OTHER', String(other.id)).replaceAll('ME', String(me.id));
    const answer = await callApi(
      standin.url,
      standin.publicKeyPem,
      'Other_getOssToken',
      { dir },
      who === 'me' ? me.token : '',
    );
    // This is the code inside the answer; the API route sends an action's refusal with HTTP status
    // 200.
    expect(answer.code).toBe(code);
    if (code !== 200) expect(answer.msg).toBe(msg);
    else expect(answer.data).toMatchObject({ dir, host: standin.url + '/oss' });
  });
});

describe('form uploads', () => {
  it('stores an object under the folder and serves it with its content type', async () => {
    const policy = await policyFor(`app/${me.id}/chatback`);
    const key = fresh(policy.dir);
    const res = await post(policy, key);
    expect(res.status).toBe(200);
    const got = await fetch(`${policy.host}/${key}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // 'AAAA' has 4 characters, while a base64 SHA-256 signature has 44, so the length comparison
  // refuses it before timingSafeEqual, which throws on unequal lengths.
  it.each([
    ['a forged signature', { signature: 'AAAA' }, 403, '上传签名无效'],
    ['another access id', { OSSAccessKeyId: 'someone' }, 403, '访问凭证无效'],
  ])('refuses %s', async (_name, patch, status, message) => {
    const policy = await policyFor(`app/${me.id}/chatback`);
    const key = fresh(policy.dir);
    const res = await post(policy, key, undefined, patch);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(message);
    // A refused form must leave nothing behind under its key.
    expect((await fetch(`${policy.host}/${key}`)).status).toBe(404);
  });

  it('refuses a policy whose document was changed to another folder, even with the old signature', async () => {
    const policy = await policyFor(`app/${me.id}/chatback`);
    const doc = JSON.parse(Buffer.from(policy.policy, 'base64').toString('utf8'));
    // Index 1 is the starts-with condition and its element 2 the folder prefix, so this depends on
    // the order in which issuePolicy writes the conditions. The signature covers the base64 text,
    // so the edit invalidates it.
    doc.conditions[1][2] = `app/${other.id}/`;
    const forged = Buffer.from(JSON.stringify(doc)).toString('base64');
    const res = await post(policy, fresh(`app/${other.id}`), undefined, { policy: forged });
    expect(res.status).toBe(403);
  });

  it('refuses an expired policy', async () => {
    const policy = await policyFor(`app/${me.id}/chatback`);
    // One minute past the 15-minute lifetime. The clock is not set back; later tests still work
    // because their policies are issued at the moved time.
    clock += 16 * 60 * 1000;
    const res = await post(policy, fresh(policy.dir));
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('上传凭证已过期');
  });

  // The key's form is checked before its folder, hence 400 for malformed keys and 403 for a
  // well-formed key elsewhere. The ".." row needs that check: app/7/chatback/../../8/x.png starts
  // with the granted prefix, yet resolves to app/8/x.png.
  it.each([
    ['outside the folder', () => `app/${other.id}/x.png`, 403],
    ['climbing out with ".."', (dir: string) => `${dir}/../../${other.id}/x.png`, 400],
    ['with an empty segment', (dir: string) => `${dir}//x.png`, 400],
    ['the folder itself', (dir: string) => `${dir}/`, 400],
  ])('refuses a key %s', async (_name, makeKey, status) => {
    const policy = await policyFor(`app/${me.id}/chatback`);
    const res = await post(policy, makeKey(policy.dir));
    expect(res.status).toBe(status);
  });

  it('refuses a leading "/" in the key', async () => {
    const policy = await policyFor(`app/${me.id}`);
    expect((await post(policy, `/app/${me.id}/x.png`)).status).toBe(400);
  });

  it('never replaces an existing object, so a shared folder cannot overwrite an avatar', async () => {
    const policy = await policyFor('app/user', '');
    const key = fresh('app/user');
    expect((await post(policy, key)).status).toBe(200);
    // A new valid policy for the same folder shows that the refusal comes from the taken key and
    // not from the policy.
    const second = await policyFor('app/user', '');
    const res = await post(second, key, new Blob(['evil'], { type: 'image/png' }));
    expect(res.status).toBe(409);
    // The first upload has 8 bytes and the second 4, so the length tells which one survived.
    expect((await (await fetch(`${policy.host}/${key}`)).arrayBuffer()).byteLength).toBe(8);
  });

  it('limits uploads without a login to 5 MB', async () => {
    const policy = await policyFor('app/user', '');
    // One byte over the limit is far less than the allowance for form overhead, so the declared
    // length passes and the count kept while the file streams has to refuse it.
    const big = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/jpeg' });
    const res = await post(policy, fresh('app/user', 'jpg'), big);
    expect(res.status).toBe(413);
  });

  it('serves uploaded HTML only as a sandboxed download', async () => {
    const policy = await policyFor(`app/${me.id}`);
    const key = fresh(policy.dir, 'html');
    // The object is stored with the type text/html; the neutral type and the download headers are
    // put on when it is served.
    await post(policy, key, new Blob(['<script>alert(1)</script>'], { type: 'text/html' }));
    const got = await fetch(`${policy.host}/${key}`);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('content-disposition')).toBe('attachment');
    expect(got.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('serves byte ranges of a video', async () => {
    const policy = await policyFor(`app/${me.id}/cloud/v/video`);
    const key = fresh(policy.dir, 'mp4');
    // Each byte equals its own offset, so a returned slice shows where it was cut.
    const bytes = new Uint8Array(100).map((_, i) => i);
    await post(policy, key, new Blob([bytes], { type: 'video/mp4' }));
    // Both ends are inclusive: 10-19 is ten bytes, cut as subarray(10, 20).
    const part = await fetch(`${policy.host}/${key}`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/100');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // Offsets run from 0 to 99, so a start of 100 lies just past the end.
    const past = await fetch(`${policy.host}/${key}`, { headers: { Range: 'bytes=100-' } });
    expect(past.status).toBe(416);
  });

  it('serves a key with non-ASCII folder names through its percent-encoded address', async () => {
    const policy = await policyFor(`app/${me.id}/cloud/旅行 照片/image`);
    const key = fresh(policy.dir);
    await post(policy, key);
    expect((await fetch(`${policy.host}/${key}`)).status).toBe(200);
  });

  it("answers a video's cover query with the cover put beside it, which only its uploader may put", async () => {
    const policy = await policyFor('app/msg');
    const key = fresh(policy.dir, 'mp4');
    await post(policy, key, new Blob([new Uint8Array(10)], { type: 'video/mp4' }));
    // The server looks only at the start of this parameter, "video/snapshot", and then looks up
    // the video's key plus ".cover.jpg".
    const coverUrl = `${policy.host}/${key}?x-oss-process=video/snapshot,t_1000,f_jpg`;
    expect((await fetch(coverUrl)).status).toBe(404);
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    // Any signed-in user may post to app/msg, so the policy passes here and the refusal rests on
    // the video's recorded owner. The next two posts fail for a PNG type and for a key with no
    // video stored. None of the three may occupy the cover's key, or the last post would get 409.
    expect((await post(await policyFor('app/msg', other.token), key + '.cover.jpg', jpeg)).status).toBe(403);
    expect((await post(policy, key + '.cover.jpg', new Blob(['x'], { type: 'image/png' }))).status).toBe(400);
    expect((await post(policy, fresh(policy.dir, 'png') + '.cover.jpg', jpeg)).status).toBe(403);
    expect((await post(policy, key + '.cover.jpg', jpeg)).status).toBe(200);
    const cover = await fetch(coverUrl);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('answers 404 for an unknown object', async () => {
    expect((await fetch(`${standin.url}/oss/app/none.png`)).status).toBe(404);
  });
});

describe('parseRange', () => {
  // With 10 bytes the last offset is 9. A suffix of 3 gives 10 - 3 = 7 to 9, a suffix of 30 is
  // clamped to start at 0, and an end of 100 is cut to 9. Undefined means the header is ignored
  // and the whole object is served, unlike 'unsatisfiable', which becomes a 416.
  it.each([
    ['bytes=0-0', 10, [0, 0]],
    ['bytes=5-', 10, [5, 9]],
    ['bytes=-3', 10, [7, 9]],
    ['bytes=-30', 10, [0, 9]],
    ['bytes=2-100', 10, [2, 9]],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=5-2', 10, undefined],
    ['bytes=0-1,4-5', 10, undefined],
    ['items=0-1', 10, undefined],
    [undefined, 10, undefined],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('with a file database', () => {
  it('keeps objects as files beside the database across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-oss-'));
    try {
      // Both starts use this same object, so the second opens the same database and data directory
      // with the same keys.
      const options = { dbPath: join(dir, 'standin.sqlite'), dataDir: dir, keys: testKeys(), log: () => {} };
      let s = await startStandin(options);
      const user = await signedInUser(s);
      const answer = await callApi(
        s.url,
        s.publicKeyPem,
        'Other_getOssToken',
        { dir: `app/${user.id}` },
        user.token,
      );
      const policy = answer.data as Policy;
      const form = new FormData();
      const key = `app/${user.id}/abcdefghijkl.png`;
      for (const [k, v] of Object.entries({
        key,
        policy: policy.policy,
        OSSAccessKeyId: policy.accessid,
        success_action_status: '200',
        signature: policy.signature,
      }))
        form.append(k, v);
      form.append('file', new Blob(['png!'], { type: 'image/png' }), 'a.png');
      expect((await fetch(policy.host, { method: 'POST', body: form })).status).toBe(200);
      await s.close();
      // One upload leaves exactly one entry, so no partial or temporary file may remain beside it.
      expect(readdirSync(join(dir, 'oss'))).toHaveLength(1);

      s = await startStandin(options);
      // The address is built from the second instance's URL, since the restarted server need not
      // have the first one's.
      const got = await fetch(`${s.url}/oss/${key}`);
      expect(await got.text()).toBe('png!');
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
