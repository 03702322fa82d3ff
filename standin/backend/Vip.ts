/*
 * Sells timed membership: vip_orderAdd stores a pending order, pay_paramGet hands out what is
 * needed to pay it, and completeOrder turns it to paid and moves the user's expiry. The grade and
 * expiry live in the users row, and currentMembership is the way to read them here, since it first
 * writes back a lapsed grade. Each grade change is followed by a sync of the IM profile in the
 * same transaction. Expiry is kept in seconds, while order, payment and ticket times are in
 * milliseconds, so conversions by 1000 matter throughout.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { imOf } from '../im';
import type { Standin } from '../types';
import { type ActionTable, fail, ok, userAction } from './context';
import { formatTime, positiveId } from './memberShared';
import { addSystemMessage } from './Message';

/**
 * Membership and its payment. The stand-in sells one grade in three packages; an order is paid
 * when the pay provider confirms it (`completeOrder`), which grants or extends the membership.
 * A grade above "1" with an expiry in the past lapses when it is next read.
 */

export interface VipPackage {
  id: number;
  name: string;
  days: number;
  /** Price in fen (0.01 yuan). */
  price: number;
  /** The price before the discount, in fen. */
  original: number;
  recommended: boolean;
}

export const VIP_GRADE = { grade_id: '2', name: 'VIP会员' };
/**
 * An order copies days and price when it is placed, so editing a package here affects new orders
 * only. The id is stored with the order and must keep its meaning.
 */
export const VIP_PACKAGES: readonly VipPackage[] = [
  { id: 1, name: '月度会员', days: 30, price: 1800, original: 2500, recommended: false },
  { id: 2, name: '季度会员', days: 90, price: 4800, original: 7500, recommended: true },
  { id: 3, name: '年度会员', days: 365, price: 16800, original: 30000, recommended: false },
];
/** "open_type" 1: the WeChat app; 3: the pay provider's web page. */
export const PAY_METHODS = [
  { pay_type: 'wechat', title: '微信支付', tips: '', open_type: 1 },
  { pay_type: 'web', title: '网页支付', tips: '在网页中完成支付', open_type: 3 },
] as const;
const TICKET_MS = 15 * 60 * 1000;

/**
 * Counts unpaid orders of one user over a sliding hour; paying an order frees its place.
 */
const PENDING_ORDERS_PER_HOUR = 10;
/**
 * In seconds, to match grade_expire.
 */
const DAY_S = 24 * 60 * 60;
/**
 * Amounts stay whole fen until they are shown: 1800 becomes "18.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

interface MemberRow {
  grade_id: string;
  /**
   * Unix time in seconds; null for a user without a membership.
   */
  grade_expire: number | null;
}

/**
 * Both the empty grade and "1" mean an ordinary user.
 */
const isMemberGrade = (grade: string) => grade !== '' && grade !== '1';

/** Lapses an expired membership (grade back to "1") and returns the user's current grade row. */
export function currentMembership(
  standin: Pick<Standin, 'db' | 'now' | 'bannedWords'>,
  userId: number,
): MemberRow {
  const db = standin.db;
  // The cast assumes the user exists; an unknown id would give undefined and throw at the grade
  // check below.
  const row = db.prepare('SELECT grade_id, grade_expire FROM users WHERE id = ?').get(userId) as MemberRow;
  const nowS = Math.floor(standin.now() / 1000);
  // A member grade without an expiry counts as expired, because null is read as 0. An expiry equal
  // to the current second has lapsed too.
  if (isMemberGrade(row.grade_id) && (row.grade_expire ?? 0) <= nowS) {
    db.transaction(() => {
      db.prepare("UPDATE users SET grade_id = '1', grade_expire = NULL WHERE id = ?").run(userId);
      // Runs after the update, since it is given just the id and has to find the new grade in
      // place.
      imOf(standin).syncProfile(userId);
    })();
    return { grade_id: '1', grade_expire: null };
  }
  return row;
}

interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  package_id: number;
  grade_id: string;
  days: number;
  amount_fen: number;
  status: 'pending' | 'paid';
}

/**
 * The pay provider's confirmation of an order: marks it paid and grants the membership, extending
 * one that is still running. A second confirmation of the same order changes nothing.
 */
export function completeOrder(standin: Standin, orderId: number): boolean {
  const db = standin.db;
  return db.transaction(() => {
    // Asking for a pending order is what makes a repeated confirmation harmless: the second one
    // finds no row and returns false.
    const order = db.prepare("SELECT * FROM vip_orders WHERE id = ? AND status = 'pending'").get(orderId) as
      OrderRow | undefined;
    if (!order) return false;
    const now = standin.now();
    // Lapses an outdated membership first, so a member grade seen below is one that is still
    // running.
    const current = currentMembership(standin, order.user_id);
    const from = isMemberGrade(current.grade_id) ? (current.grade_expire ?? 0) : Math.floor(now / 1000);
    // Days are added to the later of now and the running expiry. With 10 days left, a 30-day
    // package ends 40 days from now; after a lapse it ends 30 days from now.
    const expire = Math.max(from, Math.floor(now / 1000)) + order.days * DAY_S;
    db.prepare("UPDATE vip_orders SET status = 'paid', paid_at = ? WHERE id = ?").run(now, order.id);
    db.prepare('UPDATE users SET grade_id = ?, grade_expire = ? WHERE id = ?').run(
      order.grade_id,
      expire,
      order.user_id,
    );
    imOf(standin).syncProfile(order.user_id);
    // Falls back to the grade's name when the order's package is no longer in the list.
    const name = VIP_PACKAGES.find((p) => p.id === order.package_id)?.name ?? VIP_GRADE.name;
    addSystemMessage(
      db,
      order.user_id,
      '会员开通成功',
      `您已开通${name}，有效期至${formatTime(expire * 1000)}。`,
      now,
    );
    return true;
  })();
}

export const vipActions: ActionTable = {
  Vip_describeGetV2: userAction(() =>
    ok({
      header: ['功能', '普通用户', VIP_GRADE.name],
      content: [
        ['好友数量', '500', '无限'],
        ['加入群聊', '10个', '无限'],
        ['会员标识', '无', '有'],
        ['音视频通话', '不支持', '支持'],
      ],
    }),
  ),

  vip_gradeListV2: userAction(() =>
    ok([
      {
        id: Number(VIP_GRADE.grade_id),
        title: VIP_GRADE.name,
        buy_vip_status: '0',
        packages: VIP_PACKAGES.map((p) => ({
          id: p.id,
          title: p.name,
          days: p.days,
          price: yuan(p.price),
          original_price: yuan(p.original),
          is_recommend: p.recommended ? 1 : 0,
        })),
      },
    ]),
  ),

  vip_userInfo: userAction((ctx) => {
    const m = currentMembership(ctx.standin, ctx.userId);
    const member = isMemberGrade(m.grade_id);
    // A started day counts as a whole one: 36 hours left is 1.5 days and shows as 2.
    const daysLeft = member
      ? Math.max(0, Math.ceil(((m.grade_expire ?? 0) * 1000 - ctx.now()) / (DAY_S * 1000)))
      : 0;
    return ok({
      grade_id: m.grade_id,
      grade_name: member ? VIP_GRADE.name : '普通用户',
      is_vip: member ? 1 : 0,
      vip_expires_day: daysLeft,
      expire: member ? (m.grade_expire ?? 0) : 0,
      expire_time: member && m.grade_expire ? formatTime(m.grade_expire * 1000) : '',
    });
  }),

  vip_orderAdd: userAction((ctx) => {
    const packageId = positiveId(ctx, 'package_id');
    const pkg = VIP_PACKAGES.find((p) => p.id === packageId);
    if (!pkg) return fail('套餐不存在');
    const now = ctx.now();
    // Counting and inserting in one transaction keeps two simultaneous calls from both passing the
    // limit.
    return ctx.db.transaction(() => {
      const { n } = ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM vip_orders WHERE user_id = ? AND status = 'pending' AND created_at > ?",
        )
        .get(ctx.userId, now - 60 * 60 * 1000) as { n: number };
      if (n >= PENDING_ORDERS_PER_HOUR) return fail('未支付的订单过多，请稍后再试');
      // Millisecond time plus 8 random hex digits, so two orders in the same millisecond still get
      // different numbers in practice.
      const orderSn = `VIP${now}${randomBytes(4).toString('hex')}`;
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO vip_orders (order_sn, user_id, package_id, grade_id, days, amount_fen, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
          )
          .run(orderSn, ctx.userId, pkg.id, VIP_GRADE.grade_id, pkg.days, pkg.price, now).lastInsertRowid,
      );
      return ok({
        order_id: id,
        order_sn: orderSn,
        package_id: pkg.id,
        name: pkg.name,
        amount: yuan(pkg.price),
      });
    })();
  }),

  /** The parameters the pay app needs for an unpaid order of the caller. */
  pay_paramGet: userAction((ctx) => {
    if (ctx.text('order_type') !== 'vip') return fail('订单类型错误', 400);
    const payType = ctx.text('pay_type');
    if (!PAY_METHODS.some((m) => m.pay_type === payType)) return fail('不支持的支付方式', 400);
    const orderId = positiveId(ctx, 'order_id');
    // Matching the owner in the query gives another user's order the same answer as one that does
    // not exist. A missing id is looked up as 0.
    const order = ctx.db
      .prepare('SELECT * FROM vip_orders WHERE id = ? AND user_id = ?')
      .get(orderId ?? 0, ctx.userId) as OrderRow | undefined;
    if (!order) return fail('订单不存在');
    if (order.status === 'paid') return fail('订单已支付');
    if (payType === 'web') {
      // The pay provider's page takes an unguessable ticket bound to this order, spent once.
      const ticket = randomBytes(24).toString('base64url');
      ctx.db
        .prepare('INSERT INTO vip_pay_tickets (ticket, order_id, expires_at) VALUES (?, ?, ?)')
        .run(ticket, order.id, ctx.now() + TICKET_MS);
      ctx.db.prepare('UPDATE vip_orders SET pay_type = ? WHERE id = ?').run(payType, order.id);
      return ok({
        pay_url: `${ctx.standin.url}/pay/vip?order_id=${order.id}&ticket=${ticket}`,
        order_id: order.id,
        amount: yuan(order.amount_fen),
      });
    }
    // Each request makes a new id and overwrites the one stored with the order.
    const prepayId = `wx${randomBytes(12).toString('hex')}`;
    ctx.db
      .prepare('UPDATE vip_orders SET pay_type = ?, prepay_id = ? WHERE id = ?')
      .run(payType, prepayId, order.id);
    const params: Record<string, string> = {
      appid: process.env.STANDIN_WECHAT_APP_ID ?? 'wx-standin',
      partnerid: 'quorvane-standin',
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(ctx.now() / 1000)),
    };
    // Signs the pairs in key order: appid, noncestr, package, partnerid, prepayid, timestamp. The
    // sign itself is added afterwards, and so are the order fields in the answer, so none of them
    // is part of the signed text.
    const text = Object.keys(params)
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    params.sign = createHmac('sha256', ctx.standin.secret('pay_secret'))
      .update(text)
      .digest('hex')
      .toUpperCase();
    return ok({ ...params, order_id: order.id, order_sn: order.order_sn, amount: yuan(order.amount_fen) });
  }),

  Pay_getConfig: userAction(() => ok(PAY_METHODS.map((m) => ({ ...m })))),
};
