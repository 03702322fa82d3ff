/*
 * Serves the confirmation page and takes the payment on the same path. Both methods go through one
 * handler: it takes order id and ticket from the query or the posted body, looks up the pair, and
 * then either shows the form again or spends the ticket and completes the order. The form carries
 * both values back, so nothing is kept in memory between the two requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody } from '../http';
import type { Standin } from '../types';
import { escapeHtml } from './cloudShares';
import { completeOrder, VIP_PACKAGES } from './Vip';

/**
 * The pay provider's web page for a membership order: it shows the package and the amount from
 * the order record and completes the order once, when "确认支付" spends its one-time ticket. A
 * used, expired or unknown ticket, or a paid order, shows that the link is no longer valid.
 */

const GONE = '支付链接已失效或订单已支付';

/**
 * used_at stays null until the ticket is spent. Both times are on the clock of `standin.now()`.
 */
interface TicketRow {
  ticket: string;
  order_id: number;
  expires_at: number;
  used_at: number | null;
}

export function attachPayPage(standin: Standin): void {
  standin.addRoute('GET', '/pay/vip', (req, res, url) => void page(standin, req, res, url));
  standin.addRoute('POST', '/pay/vip', (req, res, url) => page(standin, req, res, url));
}

/** The ticket and its pending order, or null when the link is no longer valid. */
function valid(standin: Standin, orderId: string, ticket: string) {
  // Fifteen digits stay below the largest integer a number holds exactly, so `Number(orderId)`
  // below cannot round to another order. A missing parameter arrives as an empty string and fails
  // here too.
  if (!/^\d{1,15}$/.test(orderId) || !/^[A-Za-z0-9_-]{16,64}$/.test(ticket)) return null;
  const row = standin.db
    .prepare('SELECT * FROM vip_pay_tickets WHERE ticket = ? AND order_id = ?')
    .get(ticket, Number(orderId)) as TicketRow | undefined;
  // A ticket whose expiry equals the current time has already expired.
  if (!row || row.used_at !== null || row.expires_at <= standin.now()) return null;
  // The order must still be pending, so an unused ticket is worth nothing once its order has been
  // paid another way.
  const order = standin.db
    .prepare("SELECT id, package_id, amount_fen FROM vip_orders WHERE id = ? AND status = 'pending'")
    .get(row.order_id) as { id: number; package_id: number; amount_fen: number } | undefined;
  return order ? { row, order } : null;
}

async function page(standin: Standin, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  let params = url.searchParams;
  if (req.method === 'POST') {
    try {
      // For a post only the body counts; the query of the address is ignored. The form needs far
      // less than 1024 bytes.
      params = new URLSearchParams(await readBody(req, 1024));
    } catch (err) {
      // An oversized body still gets an answer. After any other read error the connection is
      // simply dropped.
      if (err instanceof BodyTooLargeError) send(res, 413, message(GONE));
      else res.destroy();
      return;
    }
  }
  const orderId = params.get('order_id') ?? '';
  const ticket = params.get('ticket') ?? '';
  const found = valid(standin, orderId, ticket);
  if (!found) {
    send(res, 410, message(GONE));
    return;
  }
  // Only a post with action=confirm goes on to pay. Opening the link, or posting cancel, shows the
  // form and changes nothing, so the link can be opened repeatedly.
  if (req.method !== 'POST' || params.get('action') !== 'confirm') {
    // The amount comes from the order, not from the package list: 4800 fen becomes 48.00. A
    // package no longer in the list falls back to a general name, and the order can still be paid.
    const pkg = VIP_PACKAGES.find((p) => p.id === found.order.package_id);
    send(
      res,
      200,
      confirmPage(pkg?.name ?? '会员', (found.order.amount_fen / 100).toFixed(2), orderId, ticket),
    );
    return;
  }
  // The ticket is spent before the order completes, in one transaction: a second post finds none.
  const paid = standin.db.transaction(() => {
    // The condition on used_at decides which request wins, whatever `valid` saw earlier: the
    // update changes one row for the first confirmation and none for a later one. A false result
    // does not undo the update, since only a throw rolls the transaction back.
    const spent = standin.db
      .prepare('UPDATE vip_pay_tickets SET used_at = ? WHERE ticket = ? AND used_at IS NULL')
      .run(standin.now(), ticket);
    return spent.changes === 1 && completeOrder(standin, found.order.id);
  })();
  send(res, paid ? 200 : 410, message(paid ? '支付成功，请返回应用' : GONE));
}

function send(res: ServerResponse, status: number, html: string): void {
  // The length is counted in bytes because a Chinese character takes three in UTF-8. The policy
  // has to allow the inline style block and forms posting to this origin, as the page uses both.
  // The address contains the ticket, so no referrer is sent and nothing is stored.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  });
  res.end(html);
}

/**
 * Inserts `body` as it is, so callers must escape their values first, as `message` and
 * `confirmPage` do.
 */
function frame(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付</title>
<style>
  body { margin: 0; padding: 32px 20px; font: 16px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f6f8; text-align: center; }
  .amount { font-size: 32px; font-weight: 700; color: #1677ff; margin: 12px 0 24px; }
  button { display: block; width: 100%; font-size: 17px; padding: 12px; border: 0; border-radius: 8px; margin-top: 12px; }
  .pay { background: #1677ff; color: #fff; }
  .cancel { background: #e5e6eb; color: #333; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function message(text: string): string {
  return frame(`<h2 data-result>${escapeHtml(text)}</h2>`);
}

function confirmPage(name: string, amount: string, orderId: string, ticket: string): string {
  // Both forms repeat these fields, since a browser submits only the form whose button was
  // pressed. The forms name no target and so post to the page's own address; the pressed button
  // supplies `action`.
  const hidden = `<input type="hidden" name="order_id" value="${escapeHtml(orderId)}"><input type="hidden" name="ticket" value="${escapeHtml(ticket)}">`;
  return frame(`<h2>${escapeHtml(name)}</h2>
<div class="amount">¥${escapeHtml(amount)}</div>
<form method="post">${hidden}<button class="pay" name="action" value="confirm" type="submit">确认支付</button></form>
<form method="post">${hidden}<button class="cancel" name="action" value="cancel" type="submit">取消支付</button></form>`);
}
