import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { userIdForImToken } from '../backend/sessions';
import type { Db } from '../db/Database';
import { BodyTooLargeError, closeAfter, readBytes, sendJson } from '../http';
import { servedFileHeaders } from '../servedFiles';
import { ImCode } from './types';

/** Attachments above this size are refused; chat videos stay well below it. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;

function refuse(res: ServerResponse, status: number, code: number, description: string): void {
  sendJson(res, status, { code, description });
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
    // Refusals come before a byte of the body is read, and end the connection.
    closeAfter(res);
    if (owner === null) return refuse(res, 401, ImCode.userAuthenticationFailed, 'token is wrong');
    let data: Buffer;
    try {
      data = await readBytes(req, MAX_FILE_BYTES);
    } catch (err) {
      // The client went away mid-body: nobody to answer.
      if (!(err instanceof BodyTooLargeError)) return void res.destroy();
      return refuse(res, 413, ImCode.fileTooLarge, 'file is too large');
    }
    res.removeHeader('Connection');
    if (data.length === 0) return refuse(res, 400, ImCode.fileInvalid, 'file is empty');
    const fileName =
      (url.searchParams.get('name') ?? 'file')
        // Bidi controls would make a shown name lie about its extension.
        .replace(/[\u202a-\u202e\u2066-\u2069]/g, '')
        .replace(/[\\/\r\n\0]/g, '_')
        .slice(0, 200) || 'file';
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
    res.writeHead(200, {
      ...servedFileHeaders(row.content_type, row.file_name),
      'Content-Length': row.size,
      'Cache-Control': 'private, max-age=31536000, immutable',
    });
    res.end(row.data);
  };
}
