/**
 * The object-store upload: the backend issues a short-lived policy for a folder, and the file goes
 * straight to the store as a browser-style form post. The result is the object's public URL.
 */
import { HttpFailure, type HttpFailureKind } from '../platform/http';
import { Logger } from '../platform/logger';
import { readImageSize, type ImageSize } from '../platform/media/imageSize';
import { ApiResult, isPlainObject } from './ApiResult';
import type { HttpClient } from './HttpClient';
import { toObject } from './converters';

/** The backend action that issues an upload policy for a folder. */
export const OSS_TOKEN_ACTION = 'Other_getOssToken';

export type UploadProgress = (sent: number, total: number) => void;

export interface FormSendOptions {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  onProgress?: UploadProgress;
}

/** Posts a form to an absolute URL; throws an `HttpFailure` of the matching kind when it fails. */
export type FormSender = (
  client: HttpClient,
  url: string,
  form: FormData,
  options: FormSendOptions,
) => Promise<void>;

/** Keyboard order: the three rows of lower-case letters, then of capitals. */
export const KEY_LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;
const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'application/pdf': 'pdf',
};

const log = new Logger('OssUpload');

/** 12 letters, each drawn on its own and uniformly from `KEY_LETTERS` (bytes of 208 and above are drawn again). */
export function randomKeyLetters(count = 12): string {
  let out = '';
  const buf = new Uint8Array(32);
  while (out.length < count) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < 208 && out.length < count) out += KEY_LETTERS[b % 52];
    }
  }
  return out;
}

/**
 * The extension for the object key: the text after the last "." of the file's own name, without
 * "'" and in its own letter case, when that is 1–10 letters and digits; otherwise one named by the
 * file's MIME type; otherwise "bin". Only the name is read, never a folder of a path, so a dot in
 * a folder name cannot become the extension.
 */
export function fileExtension(name: string, mimeType = ''): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  if (dot >= 0) {
    const ext = base.slice(dot + 1).replaceAll("'", '');
    if (EXTENSION.test(ext)) return ext;
  }
  const mime = mimeType.split(';')[0].trim().toLowerCase();
  const known = MIME_EXTENSIONS[mime];
  if (known) return known;
  const subtype = mime.split('/')[1] ?? '';
  return EXTENSION.test(subtype) ? subtype : 'bin';
}

export function isImageExtension(ext: string): boolean {
  return IMAGE_EXTENSIONS.has(ext.toLowerCase());
}

/** The last part of a path ("/" or "\" separated). */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * One folder segment made from user text (a cloud folder's name): without "/", "\", "..", control
 * characters, and "?", "#" and "%", which would cut or change the object's public URL. An empty
 * result becomes "_", so that the folder keeps its depth.
 */
export function cleanFolderSegment(text: string): string {
  let out = text.replace(/[/\\?#%\p{Cc}]/gu, '');
  while (out.includes('..')) out = out.replaceAll('..', '');
  out = out.trim();
  return out === '' ? '_' : out;
}

/** A whole folder with every segment cleaned and empty segments dropped. */
export function cleanFolder(dir: string): string {
  return dir
    .split('/')
    .filter((s) => s.trim() !== '')
    .map(cleanFolderSegment)
    .join('/');
}

/** Folder, "/", the letters, for an image of known size "__" + width "x" height, then "." + extension. */
export function objectKey(dir: string, letters: string, ext: string, size?: ImageSize): string {
  const sizePart = size ? `__${size.width}x${size.height}` : '';
  return `${dir}/${letters}${sizePart}.${ext}`;
}

/** The image's pixel size, or undefined (logged) when the file cannot be read or decoded. */
export async function imageSizeOf(file: Blob, reader: (file: Blob) => Promise<ImageSize> = readImageSize) {
  try {
    const size = await reader(file);
    if (
      !Number.isInteger(size.width) ||
      !Number.isInteger(size.height) ||
      size.width <= 0 ||
      size.height <= 0
    ) {
      throw new Error('图片尺寸无效');
    }
    return size;
  } catch (e) {
    log.error('获取图片尺寸失败: ', e);
    return undefined;
  }
}

/**
 * The upload of one file into a folder, with the client's retries: a time-out or a failed
 * connection starts the whole upload again (new policy, new key) after the client's retry wait.
 */
export async function uploadToOss(
  client: HttpClient,
  file: File,
  dir: string,
  onProgress: UploadProgress | undefined,
  retryCount: number,
  /** A name of the caller's choosing inside the folder, instead of a fresh random one. */
  objectName?: string,
): Promise<ApiResult<string>> {
  try {
    const folder = cleanFolder(dir);
    log.debug('开始上传文件到OSS: ', file.name, ', 目录: ', folder);
    const token = await client.post(OSS_TOKEN_ACTION, toObject, { dir: folder });
    if (!token.success) {
      log.error('获取OSS Token失败: ', token.msg);
      return new ApiResult<string>(0, '获取上传参数失败: ' + token.msg, undefined, false);
    }
    const policy = token.data;
    if (!isPlainObject(policy)) throw new Error('上传参数为空');
    const policyDir = textMember(policy, 'dir');
    const host = textMember(policy, 'host');

    const ext = fileExtension(file.name, file.type);
    const letters = randomKeyLetters();
    let key = objectName ? `${policyDir}/${objectName}` : objectKey(policyDir, letters, ext);
    if (!objectName && isImageExtension(ext)) {
      const size = await imageSizeOf(file, client.options.imageSize);
      if (size) key = objectKey(policyDir, letters, ext, size);
    }

    const form = new FormData();
    form.append('key', key);
    form.append('policy', textMember(policy, 'policy'));
    form.append('OSSAccessKeyId', textMember(policy, 'accessid'));
    form.append('success_action_status', '200');
    form.append('signature', textMember(policy, 'signature'));
    form.append('file', file, baseName(file.name) || `file.${ext}`);

    // From here on every REST answer reaches ApiResult.fromJson as text, which it parses.
    const transport = client._httpClient;
    if (!transport) throw new Error('HttpClient 未初始化');
    transport.options.responseType = 'text';

    log.debug('上传文件到OSS: ', host, ', 路径: ', key);
    const send = client.options.formSender ?? defaultFormSender;
    await send(client, host, form, {
      connectTimeoutMs: client.options.connectTimeoutMs,
      sendTimeoutMs: client.options.sendTimeoutMs,
      receiveTimeoutMs: client.options.receiveTimeoutMs,
      onProgress,
    });
    const url = `${host}/${key}`;
    log.debug('OSS上传成功: ', url);
    return new ApiResult<string>(200, '上传成功', url, true);
  } catch (e) {
    log.error('OSS上传失败: ', e);
    if (retryCount < client.options.maxRetries && client._shouldRetry(e)) {
      await new Promise((r) => setTimeout(r, client.options.retryDelayMs(retryCount)));
      return uploadToOss(client, file, dir, onProgress, retryCount + 1, objectName);
    }
    return new ApiResult<string>(0, '上传失败，请重试', undefined, false);
  }
}

function textMember(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string' || v === '') throw new Error(`上传参数缺少 ${key}`);
  return v;
}

/** XMLHttpRequest where there is one (browser, web view), for progress reports; else fetch. */
export const defaultFormSender: FormSender = (client, url, form, options) =>
  typeof XMLHttpRequest === 'function'
    ? xhrFormSender(client, url, form, options)
    : fetchFormSender(client, url, form, options);

/**
 * fetch through the client's transport (interceptors, failure kinds). fetch reports no upload
 * progress, so the callback hears of the whole body once it has gone.
 */
export const fetchFormSender: FormSender = async (client, url, form, { onProgress }) => {
  const transport = client._httpClient;
  if (!transport) throw new Error('HttpClient 未初始化');
  await transport.post(url, form);
  const total = formSize(form);
  onProgress?.(total, total);
};

/**
 * XMLHttpRequest with progress. Its time-outs bound silence, not the whole transfer: the send
 * time-out restarts at every progress report, so a large video on a slow line is not cut off
 * while bytes still flow; the receive time-out starts once the body has gone.
 */
export const xhrFormSender: FormSender = (_client, url, form, options) =>
  new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: HttpFailureKind | undefined;
    const arm = (kind: HttpFailureKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        xhr.abort();
      }, ms);
    };
    const settle = (failure?: HttpFailure) => {
      clearTimeout(timer);
      if (failure) reject(failure);
      else resolve();
    };
    xhr.open('POST', url);
    xhr.upload.onprogress = (e) => {
      arm('sendTimeout', options.sendTimeoutMs);
      options.onProgress?.(e.loaded, e.lengthComputable ? e.total : formSize(form));
    };
    xhr.upload.onload = () => arm('receiveTimeout', options.receiveTimeoutMs);
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) settle();
      else settle(new HttpFailure('badResponse', `HTTP ${xhr.status}`));
    };
    xhr.onerror = () => settle(new HttpFailure('connectionError', '网络连接失败'));
    xhr.onabort = () => settle(new HttpFailure(timedOut ?? 'cancel', timedOut ? '请求超时' : '请求已取消'));
    arm('connectionTimeout', options.connectTimeoutMs);
    xhr.send(form);
  });

/** The bytes of a form's files and texts (without the multipart framing). */
function formSize(form: FormData): number {
  let total = 0;
  for (const [, v] of form) total += typeof v === 'string' ? new TextEncoder().encode(v).length : v.size;
  return total;
}
