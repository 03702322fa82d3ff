import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { sendText } from '../http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * Serves the built app from `root`. A GET of a path without a file extension that names no file
 * gets index.html (the app routes on the client); a missing file with an extension is a 404.
 * `isReserved` keeps the fallback off the service paths.
 */
export function staticFiles(root: string, isReserved: (path: string) => boolean) {
  const base = resolve(root);
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed');
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      sendText(res, 400, 'Bad Request');
      return;
    }
    const target = resolve(base, '.' + path);
    if (path.includes('\0') || (target !== base && !target.startsWith(base + sep))) {
      sendText(res, 403, 'Forbidden');
      return;
    }
    const file = (await findFile(base, target)) ?? (await findFile(base, resolve(target, 'index.html')));
    if (file) {
      send(req, res, file.path, file.size);
      return;
    }
    const index = await findFile(base, resolve(base, 'index.html'));
    if (index && extname(path) === '' && !isReserved(path)) {
      send(req, res, index.path, index.size);
      return;
    }
    sendText(res, 404, 'Not Found');
  };
}

/** The file at `target` when it exists and, with links resolved, still lies inside `base`. */
async function findFile(base: string, target: string): Promise<{ path: string; size: number } | null> {
  try {
    const [real, realBase] = await Promise.all([realpath(target), realpath(base)]);
    if (!real.startsWith(realBase + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

function send(req: IncomingMessage, res: ServerResponse, path: string, size: number): void {
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    // Vite's hashed assets never change; index.html must be revalidated to pick up a new build.
    'Cache-Control': path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path)
    .on('error', () => res.destroy())
    .pipe(res);
}
