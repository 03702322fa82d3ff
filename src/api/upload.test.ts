import { describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server';
import { HttpFailure } from '../platform/http';
import { pngFile } from '../testing/images';
import { signInNewUser } from '../testing/appUser';
import { connectApp } from '../testing/standinHarness';
import { standinPerFile } from '../testing/standinPerFile';
import { Api } from './Api';
import { HttpClient } from './HttpClient';
import { UserService } from './services/UserService';
import {
  cleanFolder,
  cleanFolderSegment,
  fetchFormSender,
  fileExtension,
  isImageExtension,
  KEY_LETTERS,
  objectKey,
  randomKeyLetters,
  type FormSender,
} from './upload';

let standin: Standin;
const apiCalls: string[] = [];
// The callback fills `standin` once the server has started, so it can be used inside tests but not
// while the `describe` bodies are being collected.
standinPerFile((started) => (standin = started), { log: (line) => apiCalls.push(line) });

/** The app's client, signed in through the login action as a fresh user. */
async function signIn(): Promise<{ id: number; client: HttpClient }> {
  const { id } = await signInNewUser(standin);
  return { id, client: HttpClient.instance };
}

/** Uses `sender` for the form posts of this test's client. */
function withSender(client: HttpClient, sender: FormSender): void {
  (client.options as { formSender?: FormSender }).formSender = sender;
}

/**
 * The log gathers lines for the whole file and is never reset, so a test takes this count before
 * and after its upload and uses the difference.
 */
const policyCalls = () => apiCalls.filter((l) => l.startsWith('api Other_getOssToken')).length;

describe('object keys', () => {
  it.each([
    ['photo.PNG', '', 'PNG'],
    ["it's.jpg", '', 'jpg'],
    ["a.j'pg", '', 'jpg'],
    ['archive.tar.gz', '', 'gz'],
    ['noext', 'image/png', 'png'],
    ['noext', 'video/quicktime', 'mov'],
    ['noext', 'application/x-thing', 'bin'],
    ['noext', 'image/svg+xml', 'bin'],
    ['weird.ext with space', 'image/jpeg', 'jpg'],
    ['toolong.abcdefghijk', 'video/mp4', 'mp4'],
    ['C:\\photos.v2\\noext', 'image/webp', 'webp'],
  ])('%s (%s) has the extension %s', (name, mime, ext) => {
    // The name wins over the MIME type and keeps its case. The type decides when the name has no
    // usable extension: `abcdefghijk`, 11 letters, is passed over for `mp4`, and the dot in the
    // folder `photos.v2` doesn't count. A type without a mapping, SVG among them, gives `bin`.
    expect(fileExtension(name, mime)).toBe(ext);
  });

  it.each([
    ['jpg', true],
    ['JPEG', true],
    ['Png', true],
    ['gif', true],
    ['webp', true],
    ['bmp', true],
    ['mp4', false],
    ['heic', false],
  ])('%s is an image: %s', (ext, image) => {
    expect(isImageExtension(ext)).toBe(image);
  });

  it('draws 12 letters of the keyboard alphabet, differently each time', () => {
    const draws = Array.from({ length: 50 }, () => randomKeyLetters());
    for (const d of draws) expect(d).toMatch(/^[A-Za-z]{12}$/);
    // 52^12 possible draws make a chance repeat among 50 negligible, so a duplicate points to the
    // generator.
    expect(new Set(draws).size).toBe(50);
    expect(KEY_LETTERS).toBe('qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM');
  });

  it('puts the size between the letters and the extension', () => {
    expect(objectKey('app/1/x', 'abcdefghijkl', 'PNG', { width: 3, height: 2 })).toBe(
      'app/1/x/abcdefghijkl__3x2.PNG',
    );
    expect(objectKey('app/1/x', 'abcdefghijkl', 'mp4')).toBe('app/1/x/abcdefghijkl.mp4');
  });

  it.each([
    ['旅行 照片', '旅行 照片'],
    ['a/b', 'ab'],
    ['..', '_'],
    ['...', '.'],
    ['a\\..\\b', 'ab'],
    ['x\u0000y\nz', 'xyz'],
    ['50%#1?', '501'],
    ['  ', '_'],
  ])('cleans the folder name %j to %j', (raw, clean) => {
    // A segment never comes out empty: `..` loses both dots and becomes `_`, while `...` keeps the
    // one dot left over.
    expect(cleanFolderSegment(raw)).toBe(clean);
  });

  it('cleans every segment of a folder and drops empty ones', () => {
    expect(cleanFolder('app//5/cloud/../x\\y/image/')).toBe('app/5/cloud/_/xy/image');
  });
});

describe('uploadToOss against the stand-in', () => {
  it('stores an image under folder/12 letters__WxH.ext and serves the same bytes back', async () => {
    const { id } = await signIn();
    const bytes = pngFile(3, 2);
    const progress: [number, number][] = [];
    const result = await Api.uploadToOss(
      new File([bytes], 'photo.PNG', { type: 'image/png' }),
      `app/${id}/chatback`,
      { onProgress: (sent, total) => progress.push([sent, total]) },
    );
    expect(result).toMatchObject({ code: 200, msg: '上传成功', success: true });
    const prefix = `${standin.url}/oss/app/${id}/chatback/`;
    expect(result.data!.startsWith(prefix)).toBe(true);
    expect(result.data!.slice(prefix.length)).toMatch(/^[A-Za-z]{12}__3x2\.PNG$/);
    // Also fails when no progress was reported at all, since `at(-1)` is then `undefined`.
    expect(progress.at(-1)![0]).toBe(progress.at(-1)![1]);

    const served = await fetch(result.data!);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('gives a video and an undecodable image keys without a size', async () => {
    const { id } = await signIn();
    const video = await Api.uploadToOss(
      new File([new Uint8Array(64)], 'clip.mp4', { type: 'video/mp4' }),
      `app/${id}/circle/video`,
    );
    expect(video.data).toMatch(/\/[A-Za-z]{12}\.mp4$/);
    const broken = await Api.uploadToOss(new File(['not a png'], 'bad.png'), `app/${id}/circle/image`);
    expect(broken.success).toBe(true);
    expect(broken.data).toMatch(/\/[A-Za-z]{12}\.png$/);
  });

  it('uploads the registration avatar before sign-in, and nothing else', async () => {
    connectApp(standin);
    const avatar = await Api.uploadToOss(new File([pngFile(4, 4)], 'me.png'), 'app/user');
    expect(avatar.data).toMatch(/\/oss\/app\/user\/[A-Za-z]{12}__4x4\.png$/);
    // Same signed-out client, different folder: the refusal comes back as a failed result and not
    // as a rejected promise.
    const other = await Api.uploadToOss(new File(['x'], 'a.png'), 'app/1/sticker');
    expect(other).toMatchObject({ code: 0, msg: '获取上传参数失败: 请先登录', success: false });
  });

  it("refuses another user's folder at the policy, without a retry", async () => {
    const { id } = await signIn();
    const before = policyCalls();
    const r = await Api.uploadToOss(new File(['x'], 'a.png'), `app/${id + 1000}/chatback`);
    expect(r).toMatchObject({ code: 0, msg: '获取上传参数失败: 无权上传到该目录', success: false });
    // One policy request shows that a refusal by the backend ends the upload, unlike a time-out.
    expect(policyCalls() - before).toBe(1);
  });

  it('cleans a folder name that tries to climb out before it asks for a policy', async () => {
    const { id } = await signIn();
    const r = await Api.uploadToOss(new File(['x'], 'a.jpg'), `app/${id}/cloud/../../${id + 1}/image`);
    expect(r.success).toBe(true);
    // Each `..` turns into `_` and keeps its place in the path, so the other user's id ends up as
    // a plain subfolder below the user's own.
    expect(r.data).toContain(`/oss/app/${id}/cloud/_/_/${id + 1}/image/`);
  });

  it('switches REST answers to text, which the client still reads', async () => {
    const { client } = await signIn();
    await Api.uploadToOss(new File(['x'], 'a.gif'), 'app/msg');
    expect(client._httpClient!.options.responseType).toBe('text');
    expect((await UserService.getUser()).success).toBe(true);
  });

  it('does not retry a refusal of the store (a tampered signature)', async () => {
    const { id, client } = await signIn();
    let posts = 0;
    withSender(client, (c, url, form, options) => {
      posts++;
      // Altered after the policy was issued, so the backend has agreed and only the store can
      // refuse.
      form.set('signature', 'forged');
      return fetchFormSender(c, url, form, options);
    });
    const r = await Api.uploadToOss(new File(['x'], 'a.png'), `app/${id}`);
    expect(r).toMatchObject({ code: 0, msg: '上传失败，请重试', success: false });
    expect(posts).toBe(1);
  });

  it('starts over with a fresh policy and key after a time-out, up to three times', async () => {
    const { id, client } = await signIn();
    const keys: string[] = [];
    withSender(client, (c, url, form, options) => {
      keys.push(String(form.get('key')));
      // The key is pushed before this check, so attempts one and two see lengths 1 and 2 and fail,
      // and the third goes through to the real sender.
      if (keys.length < 3) return Promise.reject(new HttpFailure('sendTimeout', '请求超时'));
      return fetchFormSender(c, url, form, options);
    });
    const before = policyCalls();
    const r = await Api.uploadToOss(new File(['x'], 'a.png'), `app/${id}`);
    expect(r.success).toBe(true);
    expect(policyCalls() - before).toBe(3);
    expect(new Set(keys).size).toBe(3);
    // The URL has to carry the key of the attempt that succeeded, not one from an abandoned
    // attempt.
    expect(r.data!.endsWith(keys[2])).toBe(true);
  });

  it('gives up after four attempts that time out', async () => {
    const { id, client } = await signIn();
    let posts = 0;
    withSender(client, () => {
      posts++;
      return Promise.reject(new HttpFailure('connectionError', '网络连接失败'));
    });
    const r = await Api.uploadToOss(new File(['x'], 'a.png'), `app/${id}`);
    expect(r).toMatchObject({ code: 0, msg: '上传失败，请重试' });
    // One first attempt plus three retries.
    expect(posts).toBe(4);
  });
});
