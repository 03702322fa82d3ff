import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy, { type Busboy } from 'busboy';
import { closeAfter, declaredLength } from '../http';
import { servedFileHeaders } from '../servedFiles';
import type { Standin } from '../types';
import { keyProblem } from './folders';
import { ObjectExistsError, ObjectStore, type ObjectUpload, type StoredObject } from './ObjectStore';
import { checkPolicy, PolicyRefusal, SIGNED_IN_MAX_BYTES } from './policy';

/** The secret of the upload policies; generated at the first start and kept with the RSA pair. */
export const OSS_SECRET = 'oss_secret';
/** The form's texts and framing on top of the largest file a policy allows. */
const FORM_OVERHEAD = 256 * 1024;

/** Where the object store lives: the policy's "host", and the prefix of every object URL. */
export function ossHost(standin: Pick<Standin, 'url'>): string {
  return standin.url + '/oss';
}

/** Attaches the object store: POST /oss takes a policy-checked form upload, GET /oss/<key> serves objects. */
export function attachOss(standin: Standin): void {
  const store = new ObjectStore(standin.db);
  standin.addRoute('POST', '/oss', (req, res, url) => upload(standin, store, req, res, url), { cors: true });
  standin.addRoute('GET', '/oss', (req, res, url) => serve(store, req, res, url), { cors: true });
}

type Outcome =
  | { stored: StoredObject; fields: Map<string, string> }
  | { refusal: PolicyRefusal | ObjectExistsError }
  | { malformed: true }
  | { missing: true };

async function upload(
  standin: Standin,
  store: ObjectStore,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // The policy must be valid when the upload starts; a long transfer may end after its expiry.
  const arrivedAt = standin.now();
  if (url.pathname !== '/oss' && url.pathname !== '/oss/') {
    sendError(res, 405, 'MethodNotAllowed', '请求方法错误');
    return;
  }
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) {
    sendError(res, 400, 'InvalidArgument', '请以表单上传');
    return;
  }
  // Until the whole form is read, any answer is the connection's last: the rest is never held.
  closeAfter(res);
  if (declaredLength(req) > SIGNED_IN_MAX_BYTES + FORM_OVERHEAD) {
    sendError(res, 413, 'EntityTooLarge', '文件过大');
    return;
  }
  const outcome = await readForm(
    req,
    () => standin.now(),
    (fields, fileType) => {
      const checked = checkFields(standin, fields, arrivedAt);
      if (declaredLength(req) > checked.maxBytes + FORM_OVERHEAD)
        throw new PolicyRefusal('EntityTooLarge', '文件过大');
      if (store.has(checked.key)) throw new ObjectExistsError(checked.key);
      // A cover is a JPEG beside a video its own uploader stored first.
      if (checked.key.endsWith(VIDEO_COVER_SUFFIX)) coverRefusal(store, checked.key, checked.owner, fileType);
      return { ...checked, upload: store.openUpload() };
    },
  );
  if ('malformed' in outcome) return sendError(res, 400, 'MalformedPOSTRequest', '表单格式错误');
  if ('missing' in outcome) return sendError(res, 400, 'InvalidArgument', '缺少上传字段');
  if ('refusal' in outcome) {
    const err = outcome.refusal;
    if (err instanceof ObjectExistsError) return sendError(res, 409, 'ObjectAlreadyExists', '对象已存在');
    const status = err.code === 'AccessDenied' ? 403 : err.code === 'EntityTooLarge' ? 413 : 400;
    return sendError(res, status, err.code, err.message);
  }
  res.removeHeader('Connection');
  standin.log(`oss: stored ${outcome.stored.key}`);
  const status = outcome.fields.get('success_action_status');
  res.writeHead(status === '200' ? 200 : status === '201' ? 201 : 204, { 'Content-Length': 0 });
  res.end();
}

interface FormGrant {
  key: string;
  owner: number | null;
  maxBytes: number;
  upload: ObjectUpload;
}

/** The policy fields, checked; throws PolicyRefusal. */
function checkFields(standin: Standin, fields: Map<string, string>, arrivedAt: number) {
  const text = (name: string) => fields.get(name) ?? '';
  const key = text('key');
  if (!key || !text('policy') || !text('signature'))
    throw new PolicyRefusal('InvalidArgument', '缺少上传字段');
  const policy = checkPolicy(
    standin.secret(OSS_SECRET),
    { accessId: text('OSSAccessKeyId'), policy: text('policy'), signature: text('signature') },
    arrivedAt,
  );
  const problem = keyProblem(key);
  if (problem) throw new PolicyRefusal('InvalidArgument', problem);
  if (!key.startsWith(policy.prefix) || key.length === policy.prefix.length) {
    throw new PolicyRefusal('AccessDenied', '对象名不在授权的目录内');
  }
  return { key, owner: policy.owner, maxBytes: policy.maxBytes };
}

/**
 * Streams a form upload: the text fields come first, and `grant` judges them when the file part
 * starts, before any of its bytes are read. The file then goes to the store as it arrives, refused
 * the moment it passes the policy's size. A refused form is dropped unread.
 */
function readForm(
  req: IncomingMessage,
  now: () => number,
  grant: (fields: Map<string, string>, fileType: string) => FormGrant,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    let granted: FormGrant | undefined;
    let fileDone = false;
    let fileType = '';
    let settled = false;
    let parser: Busboy;
    const finish = (outcome: Outcome | Error) => {
      if (settled) return;
      settled = true;
      if (!('stored' in outcome)) granted?.upload.abort();
      req.unpipe(parser);
      req.resume();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    try {
      parser = busboy({
        headers: req.headers,
        limits: { files: 1, fields: 20, parts: 24, fieldSize: 64 * 1024, fieldNameSize: 100 },
      });
    } catch {
      return resolve({ malformed: true });
    }
    parser.on('field', (name, value) => {
      if (!fields.has(name)) fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      if (name !== 'file' || granted || settled) return void stream.resume();
      try {
        granted = grant(fields, info.mimeType);
      } catch (err) {
        stream.resume();
        if (err instanceof PolicyRefusal || err instanceof ObjectExistsError) finish({ refusal: err });
        else finish({ malformed: true });
        return;
      }
      const upload = granted.upload;
      const limit = granted.maxBytes;
      fileType = info.mimeType;
      stream.on('data', (chunk: Buffer) => {
        if (settled) return;
        if (upload.size + chunk.length > limit) {
          stream.resume();
          return finish({ refusal: new PolicyRefusal('EntityTooLarge', '文件过大') });
        }
        upload.write(chunk);
      });
      stream.on('end', () => {
        fileDone = true;
      });
    });
    parser.on('close', () => {
      if (settled) return;
      if (!granted || !fileDone) return finish({ missing: true });
      try {
        const stored = granted.upload.commit(
          granted.key,
          contentTypeOf(fileType, granted.key),
          granted.owner,
          now(),
        );
        finish({ stored, fields });
      } catch (err) {
        if (err instanceof ObjectExistsError) finish({ refusal: err });
        else finish(err instanceof Error ? err : new Error(String(err)));
      }
    });
    parser.on('error', () => finish({ malformed: true }));
    req.on('error', () => finish({ malformed: true }));
    req.on('aborted', () => finish({ malformed: true }));
    req.pipe(parser);
  });
}

/** A cover goes only beside a video that its own uploader stored first, and only as a JPEG. */
function coverRefusal(store: ObjectStore, key: string, owner: number | null, type: string): void {
  const video = store.get(key.slice(0, -VIDEO_COVER_SUFFIX.length));
  if (!video || !video.contentType.startsWith('video/') || video.ownerId !== owner)
    throw new PolicyRefusal('AccessDenied', '只能为自己上传的视频设置封面');
  if (type !== 'image/jpeg') throw new PolicyRefusal('InvalidArgument', '封面须为 JPEG 图片');
}

function serve(store: ObjectStore, req: IncomingMessage, res: ServerResponse, url: URL): void {
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice('/oss/'.length));
  } catch {
    sendError(res, 400, 'InvalidURI', '地址格式错误');
    return;
  }
  // A video's cover: the app draws it from the first frame and stores it beside the video. There
  // is none for a video without one (404, so a tile shows its failure look, never the video's
  // bytes as a picture); no frame is cut here.
  const cover = isCoverRequest(url);
  if (cover) key += VIDEO_COVER_SUFFIX;
  const object = url.pathname.startsWith('/oss/') ? store.get(key) : undefined;
  if (!object || (cover && object.contentType !== 'image/jpeg')) {
    sendError(res, 404, 'NoSuchKey', '文件不存在');
    return;
  }
  const headers: Record<string, string | number> = {
    // Uploaded bytes are served from the app's own origin: never let them run as a page.
    ...servedFileHeaders(object.contentType),
    'Accept-Ranges': 'bytes',
    // A key is never reused, so an object never changes.
    'Cache-Control': 'public, max-age=31536000, immutable',
  };

  const range = parseRange(req.headers.range, object.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${object.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const bytes = object.bytes();
  const [start, end] = range ?? [0, object.size - 1];
  const part = range ? bytes.subarray(start, end + 1) : bytes;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${object.size}`;
  headers['Content-Length'] = part.length;
  res.writeHead(range ? 206 : 200, headers);
  res.end(req.method === 'HEAD' ? undefined : part);
}

/** Where a video's cover is stored: under the video's key plus this. */
export const VIDEO_COVER_SUFFIX = '.cover.jpg';

/** The cover query the remote configuration hands out ("video_webp"): a snapshot of the video. */
function isCoverRequest(url: URL): boolean {
  return (url.searchParams.get('x-oss-process') ?? '').startsWith('video/snapshot');
}

/**
 * One byte range of "bytes=a-b", "bytes=a-" or "bytes=-n"; undefined for none, a malformed or a
 * multi-part range (the whole object is served then, as HTTP allows).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return [start, end];
}

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  pdf: 'application/pdf',
};

/** The type the uploader gave, else one guessed from the key's extension. */
function contentTypeOf(given: string, key: string): string {
  const type = given.split(';')[0].trim().toLowerCase();
  if (/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type)) return type;
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return BY_EXTENSION[ext] ?? 'application/octet-stream';
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The store's error document; `close` ends the connection when the rest of the body is not read. */
function sendError(res: ServerResponse, status: number, code: string, message: string, close = false): void {
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${escapeXml(code)}</Code>` +
    `<Message>${escapeXml(message)}</Message></Error>`;
  res.writeHead(status, {
    'Content-Type': 'application/xml; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(body);
}
