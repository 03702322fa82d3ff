/*
 * Turns loosely typed membership answers into what the page shows and what a payment needs. Two
 * readers, text and int, put a default in place of a value of the wrong type, so the display rules
 * survive missing fields, while weChatRequest throws instead. A Selection keeps the grade's id
 * beside the raw package, and the labels look the grade up again by that id.
 */
import type { JsonMap } from '../api/converters';
import type { WeChatPayRequest } from '../platform/wechatPay';

const text = (v: unknown, absent = '') =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : absent;
/**
 * Numeric text is not converted: "1" gives `absent`, and so does 1.5.
 */
const int = (v: unknown, absent = 0) => (typeof v === 'number' && Number.isInteger(v) ? v : absent);

export function packagesOf(grade: JsonMap | undefined): JsonMap[] {
  const list = grade?.packages;
  return Array.isArray(list) ? (list.filter((p) => p && typeof p === 'object') as JsonMap[]) : [];
}

export interface Selection {
  gradeId: number;
  pkg: JsonMap;
}

/** The first grade's recommended package (else its first); purchase is open only by its "0". */
export function defaultsOf(
  grades: readonly JsonMap[],
): { open: boolean; selection: Selection | null } | null {
  // Null means there are no grades at all; a first grade without packages still gives a result,
  // with a null selection.
  if (grades.length === 0) return null;
  const first = grades[0];
  const packages = packagesOf(first);
  const pkg = packages.find((p) => int(p.is_recommend) === 1) ?? packages[0];
  return { open: first.buy_vip_status === '0', selection: pkg ? { gradeId: int(first.id), pkg } : null };
}

export function statusText(info: JsonMap | null): string {
  if (!info || int(info.is_vip) === 0) return '未开通会员';
  const days = int(info.vip_expires_day);
  return days < 1 ? '会员已过期' : `VIP会员 (剩余${days}天)`;
}

export function gradeTitle(grades: readonly JsonMap[], gradeId: number): string {
  const grade = grades.find((g) => int(g.id) === gradeId);
  // The `||` catches an empty title, which text passes through unchanged.
  return grade ? text(grade.title, 'VIP') || 'VIP' : 'VIP';
}

export function selectedTitle(grades: readonly JsonMap[], selection: Selection | null): string {
  if (!selection) return '';
  return `开通${text(selection.pkg.title)}${gradeTitle(grades, selection.gradeId)}`;
}

export function buyLabel(
  paying: boolean,
  open: boolean,
  grades: readonly JsonMap[],
  selection: Selection | null,
) {
  if (paying) return null;
  if (!open) return '暂时关闭会员通道';
  return selectedTitle(grades, selection) || '请选择套餐';
}

export type PayChannel = 'wechat' | 'none' | 'web';

/** 1: the WeChat app; 2: no channel; 3, any other value or none: the payment web page. */
export function channelOf(method: JsonMap): PayChannel {
  // The default 4 matches neither 1 nor 2, so a missing or non-integer value ends at 'web'.
  const open = int(method.open_type, 4);
  return open === 1 ? 'wechat' : open === 2 ? 'none' : 'web';
}

/** The WeChat request exactly as the backend sent it; throws when a field is missing or malformed. */
export function weChatRequest(data: JsonMap): WeChatPayRequest {
  const field = (key: string) => {
    const v = data[key];
    if (typeof v !== 'string') throw new Error(`缺少 ${key}`);
    return v;
  };
  const stamp = field('timestamp');
  // Number alone would turn "" into 0 and "1e3" into 1000; the pattern refuses both.
  if (!/^\d+$/.test(stamp)) throw new Error('timestamp 不是数字');
  return {
    appId: field('appid'),
    partnerId: field('partnerid'),
    prepayId: field('prepayid'),
    packageValue: field('package'),
    nonceStr: field('noncestr'),
    timeStamp: Number(stamp),
    sign: field('sign'),
  };
}

export { text as textOf, int as intOf };
