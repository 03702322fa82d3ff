import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from './im/testUsers';
import { startStandin, type Standin } from './server';
import { signedInUser, type SignedInUser } from './testing/accounts';
import { callApi, testKeys } from './testing/apiClient';

let dir: string;
let standin: Standin;
let me: SignedInUser;
let imUser: TestUser;

beforeAll(async () => {
  // A file database, so that the object store writes real files and leftovers would show.
  dir = mkdtempSync(join(tmpdir(), 'quorvane-uploads-'));
  // With no port given, the server takes a free one, so requests must build their addresses from
  // standin.url.
  standin = await startStandin({
    dbPath: join(dir, 'standin.sqlite'),
    dataDir: dir,
    keys: testKeys(),
    log: () => {},
  });
  me = await signedInUser(standin);
  imUser = makeUser(standin.db);
});
afterAll(async () => {
  // Closing comes first because it ends the connections and closes the database, whose file lies
  // in the directory removed next.
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Policy {
  accessid: string;
  host: string;
  policy: string;
  signature: string;
  dir: string;
}

/**
 * Asks for an upload policy over the encrypted REST call, signed in as the shared user. The
 * returned dir must prefix the object key.
 */
async function policy(): Promise<Policy> {
  const answer = await callApi(
    standin.url,
    standin.publicKeyPem,
    'Other_getOssToken',
    { dir: `app/${me.id}` },
    me.token,
  );
  return answer.data as Policy;
}

/**
 * Incremented before use, so the first key ends in upload1abcdefgh.xsl and no two uploads share a
 * key.
 */
let serial = 0;
async function ossUpload(content: string, type: string, ext: string): Promise<string> {
  const p = await policy();
  const key = `${p.dir}/upload${++serial}abcdefgh.${ext}`;
  const form = new FormData();
  for (const [k, v] of Object.entries({
    key,
    policy: p.policy,
    OSSAccessKeyId: p.accessid,
    signature: p.signature,
  }))
    form.append(k, v);
  // The file goes last, since a form whose file precedes its policy is answered 400, as a test
  // below checks.
  form.append('file', new Blob([content], { type }), `f.${ext}`);
  expect((await fetch(p.host, { method: 'POST', body: form })).status).toBe(204);
  return `${p.host}/${key}`;
}

async function imUpload(content: string, type: string, name: string): Promise<string> {
  const res = await fetch(`${standin.url}/im/files?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${imUser.imToken}`, 'Content-Type': type },
    body: content,
  });
  return ((await res.json()) as { url: string }).url;
}

const XSL =
  '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><script>alert(localStorage.length)</script></html>';

// The wrapper gives the IM upload the same (content, type, ext) arguments, turning "xsl" into the
// name "f.xsl". The 6 and 4 rows below run once per service, 20 tests in all.
describe.each([
  ['the object store', ossUpload],
  ['the IM attachments', (c: string, t: string, ext: string) => imUpload(c, t, `f.${ext}`)],
])('files served by %s', (_where, upload) => {
  it.each([
    ['text/xsl', 'xsl', XSL],
    ['text/html', 'html', '<script>alert(1)</script>'],
    ['image/svg+xml', 'svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['application/pdf', 'pdf', '%PDF-1.4'],
    ['text/plain; x=<b>', 'txt2', 'odd parameters'],
    ['multipart/x-mixed-replace', 'bin', 'x'],
  ])('serves %s only as a sandboxed download', async (type, ext, content) => {
    const got = await fetch(await upload(content, type, ext));
    // Parameters sent by the uploader must not survive: "text/plain; x=<b>" comes back with just
    // the server's own charset.
    expect(got.headers.get('content-type')).toBe(
      type.startsWith('text/plain') ? 'text/plain; charset=utf-8' : 'application/octet-stream',
    );
    if (!type.startsWith('text/plain')) expect(got.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-security-policy')).toMatch(/^sandbox/);
  });

  // Each row uploads with the extension "bin", so the served type has to follow the declared type,
  // not the name.
  it.each([
    ['image/png', 'image/png'],
    ['audio/mpeg', 'audio/mpeg'],
    ['video/mp4', 'video/mp4'],
    ['text/plain', 'text/plain; charset=utf-8'],
  ])('shows %s inline, still sandboxed', async (type, served) => {
    const got = await fetch(await upload('bytes', type, 'bin'));
    expect(got.headers.get('content-type')).toBe(served);
    // A missing header counts as inline, which is how browsers treat it.
    expect(got.headers.get('content-disposition') ?? 'inline').toMatch(/^inline/);
    expect(got.headers.get('content-security-policy')).toMatch(/^sandbox/);
  });
});

it('keeps an attachment name without the bidi controls that would hide its extension', async () => {
  // U+202E reverses the display of what follows, so "gnp.exe" would read as "exe.png". Removing it
  // leaves the true ending visible.
  const res = await fetch(`${standin.url}/im/files?name=${encodeURIComponent('photo\u202egnp.exe')}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${imUser.imToken}`, 'Content-Type': 'application/octet-stream' },
    body: 'MZ',
  });
  expect(((await res.json()) as { fileName: string }).fileName).toBe('photognp.exe');
});

/** Posts a form whose file part is far larger than what it sends before the answer comes. */
function postUnsigned(path: string, headers: Record<string, string>, preamble: string, declared: number) {
  return new Promise<{ status: number; sentBeforeAnswer: number }>((resolve, reject) => {
    // Counts what was handed to req.write, including bytes still buffered in this process.
    let sent = 0;
    let answered = false;
    const req = request(standin.url + path, {
      method: 'POST',
      headers: { ...headers, 'Content-Length': String(declared) },
    });
    req.on('response', (res: IncomingMessage) => {
      answered = true;
      res.resume();
      // Resolves before destroying the request, so the unfinished body cannot turn a received
      // answer into a failure.
      resolve({ status: res.statusCode ?? 0, sentBeforeAnswer: sent });
      req.destroy();
    });
    // Once answered, a reset is expected because the server may stop reading. Before that, it
    // fails the test.
    req.on('error', (e) => (answered ? undefined : reject(e)));
    req.write(preamble);
    sent += preamble.length;
    const chunk = Buffer.alloc(64 * 1024);
    // Stops before a chunk would exceed the declared length. Reaching 4 MB takes about 64 chunks 5
    // ms apart, so the limits below allow the server roughly 0.3 seconds to answer.
    const pump = () => {
      // Sends slowly, 64 KiB at a time, until the answer arrives.
      if (answered || sent > declared - chunk.length) return;
      req.write(chunk);
      sent += chunk.length;
      setTimeout(pump, 5);
    };
    pump();
  });
}

describe('uploads are judged before their bytes are held', () => {
  const MB = 1024 * 1024;
  const boundary = 'XyZboundary';
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Ends right after the part's headers with no closing boundary, so the zero-filled chunks that
  // follow become file content.
  const filePart = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const multipart = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };

  it('refuses a form with a forged signature when its file part starts', async () => {
    const p = await policy();
    const fields =
      part('key', `${p.dir}/bigfileabcdefgh.bin`) +
      part('policy', p.policy) +
      part('OSSAccessKeyId', p.accessid) +
      part('signature', 'AAAA') +
      filePart;
    const { status, sentBeforeAnswer } = await postUnsigned('/oss', multipart, fields, 150 * MB);
    expect(status).toBe(403);
    expect(sentBeforeAnswer).toBeLessThan(4 * MB);
  });

  it('refuses a form that declares more than its policy allows before reading it', async () => {
    const p = await policy();
    const fields =
      part('key', `${p.dir}/bigfile2abcdefgh.bin`) +
      part('policy', p.policy) +
      part('OSSAccessKeyId', p.accessid) +
      part('signature', p.signature) +
      filePart;
    const { status, sentBeforeAnswer } = await postUnsigned('/oss', multipart, fields, 400 * MB);
    expect(status).toBe(413);
    expect(sentBeforeAnswer).toBeLessThan(4 * MB);
  });

  it('refuses a form whose file comes before its policy', async () => {
    const { status } = await postUnsigned('/oss', multipart, filePart, 150 * MB);
    expect(status).toBe(400);
  });

  it('refuses an IM attachment without a valid token before reading it', async () => {
    const { status, sentBeforeAnswer } = await postUnsigned(
      '/im/files?name=a.bin',
      { Authorization: 'Bearer nope' },
      '',
      150 * MB,
    );
    expect(status).toBe(401);
    expect(sentBeforeAnswer).toBeLessThan(4 * MB);
  });

  it('refuses a REST body above its limit before reading it', async () => {
    const { status, sentBeforeAnswer } = await postUnsigned('/api', {}, '{', 150 * MB);
    expect(status).toBe(413);
    expect(sentBeforeAnswer).toBeLessThan(4 * MB);
  });

  it('leaves no partial file behind a refused upload', () => {
    expect(readdirSync(join(dir, 'oss')).filter((f) => f.startsWith('upload-'))).toEqual([]);
  });
});
