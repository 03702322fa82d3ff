/*
 * Serves one address per share link for both methods: GET shows the code form, and POST checks the
 * code and answers with the folder. Both go through page(), which settles the link first, then the
 * method, the body, the attempt limit and finally the folder, replying and returning at the first
 * step that fails. No cookie or session records a correct code, so each view of the folder needs a
 * new POST. The render functions build complete HTML strings and send() adds the same headers to
 * each reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody } from '../http';
import type { Standin } from '../types';
import { checkCredential, TOO_MANY_ATTEMPTS } from './credentials';

/**
 * The page behind a cloud share link: it asks for the extraction code and then shows the folder's
 * pictures and videos, read-only, until the link expires. Five wrong codes within 10 minutes lock
 * the link for 10 minutes, whoever types them.
 *
 * Folder names and addresses are the sharer's own input, so every one is escaped, and the page
 * runs no script at all (its Content-Security-Policy allows none).
 */

interface ShareRow {
  token: string;
  folder_id: number;
  code: string;
  expires_at: number;
}

const EXPIRED = '分享链接已失效';
const WRONG_CODE = '提取码错误';
const MAX_BODY = 1024;

export function attachCloudShares(standin: Standin): void {
  standin.addRoute('GET', '/share', (req, res, url) => void page(standin, req, res, url));
  standin.addRoute('POST', '/share', (req, res, url) => page(standin, req, res, url));
}

function tokenOf(url: URL): string | undefined {
  // Anchored at both ends, so "/share/" alone, a further path segment or a token under 16
  // characters yields undefined and ends as a 404.
  const match = /^\/share\/([A-Za-z0-9_-]{16,64})$/.exec(url.pathname);
  return match?.[1];
}

async function page(standin: Standin, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const token = tokenOf(url);
  const share = token
    ? (standin.db.prepare('SELECT * FROM cloud_shares WHERE token = ?').get(token) as ShareRow | undefined)
    : undefined;
  // A link is already dead at the exact millisecond of expires_at. Unknown and expired tokens get
  // the same reply, so the page doesn't reveal whether a link ever existed.
  if (!share || share.expires_at <= standin.now()) {
    send(res, 404, renderMessage(EXPIRED));
    return;
  }
  if (req.method !== 'POST') {
    send(res, 200, renderForm(''));
    return;
  }
  let body: string;
  try {
    body = await readBody(req, MAX_BODY);
  } catch (err) {
    // An oversized body still gets an answer with the form; after any other read error the request
    // can't be completed, so the connection is dropped.
    if (err instanceof BodyTooLargeError) send(res, 413, renderForm(WRONG_CODE));
    else res.destroy();
    return;
  }
  const code = new URLSearchParams(body).get('code') ?? '';
  // Attempts are counted under the link's token, not per visitor. While the link is locked the
  // comparison isn't run, so even the right code gets 429.
  const outcome = await checkCredential(standin.db, `share:${share.token}`, 'share', standin.now(), () =>
    Promise.resolve(code === share.code),
  );
  if (outcome === 'locked') {
    send(res, 429, renderForm(TOO_MANY_ATTEMPTS));
    return;
  }
  if (outcome === 'wrong') {
    send(res, 403, renderForm(WRONG_CODE));
    return;
  }
  const folder = standin.db.prepare('SELECT name FROM cloud_items WHERE id = ?').get(share.folder_id) as
    { name: string } | undefined;
  if (!folder) {
    send(res, 404, renderMessage(EXPIRED));
    return;
  }
  // Newest first, and at most 500 files; older ones beyond that don't appear on the page.
  const files = standin.db
    .prepare(
      "SELECT url, ext FROM cloud_items WHERE parent_id = ? AND kind = 'file' ORDER BY id DESC LIMIT 500",
    )
    .all(share.folder_id) as { url: string; ext: string }[];
  send(res, 200, renderFolder(folder.name, files));
}

function send(res: ServerResponse, status: number, html: string): void {
  // Content-Length must be in bytes: "提取码" is 3 characters but 9 bytes in UTF-8, and a character
  // count would cut the page short.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy':
      "default-src 'none'; img-src 'self' http: https:; media-src 'self' http: https:; " +
      "style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  });
  res.end(html);
}

export function escapeHtml(text: string): string {
  // Writes numeric references, so < becomes &#60; and " becomes &#34;. Covering both quote marks
  // makes the result usable inside attribute values too.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Only addresses of the web are shown; anything else (javascript:, data:) is left out. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Escapes the title but inserts content as raw HTML, so callers must escape every value they put
 * into it.
 */
function frame(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 24px 16px; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f6f8; }
  h1 { font-size: 18px; text-align: center; margin: 8px 0 20px; unicode-bidi: isolate; }
  form { display: flex; flex-direction: column; gap: 12px; max-width: 360px; margin: 0 auto; }
  input { font-size: 16px; padding: 12px; border: 1px solid #ddd; border-radius: 8px; }
  button { font-size: 16px; padding: 12px; border: 0; border-radius: 8px; background: #1677ff; color: #fff; }
  .error { color: #e53935; text-align: center; }
  .grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
  .grid img, .grid video { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 4px; background: #ddd; }
  .empty { text-align: center; color: #999; }
</style>
</head>
<body>
${content}
</body>
</html>
`;
}

function renderMessage(message: string): string {
  return frame(message, `<h1>${escapeHtml(message)}</h1>`);
}

/**
 * The form has no action attribute, so the browser posts back to the same /share/ address, token
 * included.
 */
function renderForm(error: string): string {
  return frame(
    '提取文件',
    `<h1>请输入提取码</h1>
<form method="post">
  <input name="code" placeholder="提取码" maxlength="20" autocomplete="off" autofocus>
  ${error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : ''}
  <button type="submit">提取文件</button>
</form>`,
  );
}

function renderFolder(name: string, files: { url: string; ext: string }[]): string {
  // Filtering comes before the count, so a folder whose addresses are all rejected shows the empty
  // text. Any ext other than 'video' is drawn as an image.
  const tiles = files
    .filter((f) => isWebAddress(f.url))
    .map((f) =>
      f.ext === 'video'
        ? `<video src="${escapeHtml(f.url)}" controls preload="metadata"></video>`
        : `<img src="${escapeHtml(f.url)}" alt="" loading="lazy">`,
    );
  return frame(
    name,
    `<h1>${escapeHtml(name)}</h1>
${tiles.length ? `<div class="grid">${tiles.join('\n')}</div>` : '<p class="empty">暂无文件</p>'}`,
  );
}
