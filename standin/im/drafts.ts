/*
 * Turns the unchecked value a client sends as a message into a typed `Draft`, or throws an
 * `ImServiceError`. `parseDraft` checks the envelope and passes the rest to `parseBody` and
 * `parseAttributes`, which build new objects, so body fields they don't know are dropped. The
 * small checkers return the value they were given or end the whole parse through `invalid`. The
 * last two functions take an already parsed body and pick out the texts that search and moderation
 * look at.
 */
import { ImCode, ImServiceError, type Attributes, type ChatTypeValue, type MessageBody } from './types';

/** A message as a sender hands it over: everything but the sender, the ids and the time. */
export interface Draft {
  localId: string;
  to: string;
  chatType: ChatTypeValue;
  body: MessageBody;
  attributes: Attributes;
}

const MAX_TEXT = 5000;
/**
 * Compared with the length of a JavaScript string, so it counts UTF-16 units and not bytes: 32768
 * Chinese characters pass as 32768 but take three times as many bytes in UTF-8.
 */
const MAX_ATTRIBUTES_JSON = 32 * 1024;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, which is why the
 * checkers can return `v` without a cast.
 */
function invalid(what: string): never {
  throw new ImServiceError(ImCode.messageInvalid, what);
}

/**
 * Without options the text must have 1 to 2048 UTF-16 units. Nothing is trimmed, so a text of
 * spaces counts as filled.
 */
function text(v: unknown, what: string, opts: { allowEmpty?: boolean; max?: number } = {}): string {
  if (typeof v !== 'string') invalid(`${what} must be text`);
  if (!opts.allowEmpty && v.length === 0) invalid(`${what} is empty`);
  if (v.length > (opts.max ?? 2048)) invalid(`${what} is too long`);
  return v;
}

function num(v: unknown, what: string): number {
  // `Number.isFinite` keeps out NaN and Infinity, which `v < 0` alone would let through. Fractions
  // pass, as a duration may need them.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) invalid(`${what} must be a number >= 0`);
  return v;
}

function optText(v: unknown, what: string): string | undefined {
  return v === undefined || v === null ? undefined : text(v, what, { allowEmpty: true });
}

/** Remote addresses end up in other users' image tags: only web addresses and our own paths pass. */
function url(v: unknown, what: string): string {
  const s = text(v, what);
  // `/im/files/ab` passes here. `//host/x` must not, because a browser reads it as an address on
  // another host; it goes on to `new URL`, which throws for lack of a base and so leads to the
  // refusal.
  if (s.startsWith('/') && !s.startsWith('//')) return s;
  try {
    const u = new URL(s);
    if (u.protocol === 'http:' || u.protocol === 'https:') return s;
  } catch {
    // fall through to the refusal
  }
  return invalid(`${what} is not a web address`);
}

function pairs(v: unknown, what: string): [string, string][] {
  if (!Array.isArray(v)) invalid(`${what} must be a list of pairs`);
  // Order and repeated keys are kept, unlike in `parseAttributes`.
  return v.map((p) => {
    if (!Array.isArray(p) || p.length !== 2) invalid(`${what} must be a list of pairs`);
    return [text(p[0], `${what} key`), text(p[1], `${what} value`, { allowEmpty: true, max: MAX_TEXT })];
  });
}

export function parseBody(raw: unknown): MessageBody {
  if (typeof raw !== 'object' || raw === null) invalid('body is missing');
  const b = raw as Record<string, unknown>;
  switch (b.type) {
    case 'text':
      return { type: 'text', content: text(b.content, 'text', { max: MAX_TEXT }) };
    case 'image':
      // Missing or null sizes become 0 and a missing name becomes a fixed word, but the address
      // has no default. `thumbnailUrl` may be left out, though null is refused, because only
      // undefined skips the check.
      return {
        type: 'image',
        remoteUrl: url(b.remoteUrl, 'image url'),
        localPath: optText(b.localPath, 'local path'),
        fileName: text(b.fileName ?? 'image', 'file name'),
        fileSize: num(b.fileSize ?? 0, 'file size'),
        width: num(b.width ?? 0, 'width'),
        height: num(b.height ?? 0, 'height'),
        thumbnailUrl: b.thumbnailUrl === undefined ? undefined : url(b.thumbnailUrl, 'thumbnail url'),
        sendOriginalImage: b.sendOriginalImage === true ? true : undefined,
      };
    case 'voice':
      return {
        type: 'voice',
        remoteUrl: url(b.remoteUrl, 'voice url'),
        localPath: optText(b.localPath, 'local path'),
        fileName: text(b.fileName ?? 'voice', 'file name'),
        fileSize: num(b.fileSize ?? 0, 'file size'),
        duration: num(b.duration ?? 0, 'duration'),
      };
    case 'video':
      // A missing or empty thumbnail address becomes an empty text here, where an image gets
      // undefined. Width and height stay undefined when missing instead of becoming 0.
      return {
        type: 'video',
        remoteUrl: url(b.remoteUrl, 'video url'),
        localPath: optText(b.localPath, 'local path'),
        fileName: text(b.fileName ?? 'video', 'file name'),
        fileSize: num(b.fileSize ?? 0, 'file size'),
        duration: num(b.duration ?? 0, 'duration'),
        thumbnailUrl:
          b.thumbnailUrl === undefined || b.thumbnailUrl === '' ? '' : url(b.thumbnailUrl, 'thumbnail url'),
        thumbnailLocalPath: optText(b.thumbnailLocalPath, 'thumbnail path'),
        width: b.width === undefined ? undefined : num(b.width, 'width'),
        height: b.height === undefined ? undefined : num(b.height, 'height'),
      };
    case 'file':
      return {
        type: 'file',
        remoteUrl: url(b.remoteUrl, 'file url'),
        localPath: optText(b.localPath, 'local path'),
        fileName: text(b.fileName ?? 'file', 'file name'),
        fileSize: num(b.fileSize ?? 0, 'file size'),
      };
    case 'custom':
      return { type: 'custom', event: text(b.event, 'event'), params: pairs(b.params ?? [], 'params') };
    case 'cmd':
      return { type: 'cmd', action: text(b.action, 'action', { max: MAX_TEXT }) };
    default:
      return invalid('unknown body type');
  }
}

/** Attributes as ordered pairs; a key given twice keeps its first place and its last value. */
export function parseAttributes(raw: unknown): Attributes {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) invalid('attributes must be a list of pairs');
  const out: Attributes = [];
  // Holds the index in `out` of each key seen so far. For a=1, b=2, a=3 the third pair finds index
  // 0 and overwrites it, giving a=3, b=2.
  const at = new Map<string, number>();
  for (const p of raw) {
    if (!Array.isArray(p) || p.length !== 2) invalid('attributes must be a list of pairs');
    const key = text(p[0], 'attribute key', { max: 256 });
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push([key, p[1]]);
    } else out[i] = [key, p[1]];
  }
  // Measured after repeated keys are merged, so overwritten values don't count towards the limit.
  if (JSON.stringify(out).length > MAX_ATTRIBUTES_JSON) invalid('attributes are too large');
  return out;
}

export function parseDraft(raw: unknown): Draft {
  if (typeof raw !== 'object' || raw === null) invalid('message is missing');
  const m = raw as Record<string, unknown>;
  const chatType = m.chatType;
  // Checked before the other fields and with `invalidParam`, so a message that is wrong in several
  // ways reports its chat type first.
  if (chatType !== 0 && chatType !== 1 && chatType !== 2) {
    throw new ImServiceError(ImCode.invalidParam, 'unknown chat type');
  }
  return {
    localId: text(m.localId, 'local id', { max: 64 }),
    to: text(m.to, 'receiver', { max: 64 }),
    chatType,
    body: parseBody(m.body),
    attributes: parseAttributes(m.attributes),
  };
}

/** What keyword search looks at: the text of a text body and the attribute values. */
export function searchTextOf(body: MessageBody, attributes: Attributes): string {
  const parts: string[] = [];
  if (body.type === 'text') parts.push(body.content);
  // Values that aren't text are searched as their JSON, so a keyword can also match a property
  // name inside an object. The attribute keys themselves are left out.
  for (const [, v] of attributes) parts.push(typeof v === 'string' ? v : JSON.stringify(v));
  // The unit separator keeps a keyword from matching across two fields.
  return parts.join('\u001f');
}

/** The texts that a banned-word list is held against. */
export function moderatedTexts(body: MessageBody): string[] {
  // For a custom body the values are returned and neither the keys nor the event name. Other kinds
  // give an empty list, so a file name or a command's action isn't held against the banned words.
  if (body.type === 'text') return [body.content];
  if (body.type === 'custom') return body.params.map(([, v]) => v);
  return [];
}
