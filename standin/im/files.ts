import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { userIdForImToken } from '../backend/sessions';
import type { Db } from '../db/Database';
import { sendJson } from '../http';
import { ImCode } from './types';

/** Attachments above this size are refused; chat videos stay well below it. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;

// Types a browser would run or render as a page; such files are served as downloads only.
const ACTIVE_TYPES =
  /^(text\/html|application\/xhtml|image\/svg|text\/xml|application\/xml|application\/javascript|text\/javascript)/i;

function refuse(res: ServerResponse, status: number, code: number, description: string): void {
  sendJson(res, status, { code, description });
}

function readBytes(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * POST /im/files?name=<file name>, body = the file's bytes, `Authorization: Bearer <IM token>`.
 * Answers {"fileId", "url", "fileName", "size"}; `url` is where readers fetch it.
 */
export function uploadRoute(db: Db, now: () => number) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (url.pathname !== '/im/files') return refuse(res, 404, ImCode.fileNotFound, 'not found');
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    const owner = userIdForImToken(db, token);
    if (owner === null) return refuse(res, 401, ImCode.userAuthenticationFailed, 'token is wrong');
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_FILE_BYTES) {
      req.resume();
      return refuse(res, 413, ImCode.fileTooLarge, 'file is too large');
    }
    const data = await readBytes(req, MAX_FILE_BYTES);
    if (data === null) return refuse(res, 413, ImCode.fileTooLarge, 'file is too large');
    if (data.length === 0) return refuse(res, 400, ImCode.fileInvalid, 'file is empty');
    const fileName =
      (url.searchParams.get('name') ?? 'file').replace(/[\\/\r\n\0]/g, '_').slice(0, 200) || 'file';
    const contentType = (req.headers['content-type'] ?? 'application/octet-stream')
      .split(';')[0]
      .trim()
      .slice(0, 100);
    const fileId = randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO im_files (file_id, owner_id, file_name, content_type, size, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(fileId, owner, fileName, contentType || 'application/octet-stream', data.length, data, now());
    const host = req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost';
    const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    sendJson(res, 200, {
      fileId,
      url: `${proto}://${host}/im/files/${fileId}`,
      fileName,
      size: data.length,
    });
  };
}

/** GET /im/files/<id>: anyone holding the (unguessable) address may read the file, as image tags must. */
export function downloadRoute(db: Db) {
  return (_req: IncomingMessage, res: ServerResponse, url: URL): void => {
    const id = url.pathname.slice('/im/files/'.length);
    const row = /^[0-9a-f]{32}$/.test(id)
      ? (db.prepare('SELECT file_name, content_type, size, data FROM im_files WHERE file_id = ?').get(id) as
          { file_name: string; content_type: string; size: number; data: Buffer } | undefined)
      : undefined;
    if (!row) return refuse(res, 404, ImCode.fileNotFound, 'file not found');
    const active = ACTIVE_TYPES.test(row.content_type);
    res.writeHead(200, {
      'Content-Type': active ? 'application/octet-stream' : row.content_type,
      'Content-Length': row.size,
      'Content-Disposition': `${active ? 'attachment' : 'inline'}; filename*=UTF-8''${encodeURIComponent(row.file_name)}`,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=31536000, immutable',
    });
    res.end(row.data);
  };
}
