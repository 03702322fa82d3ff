/*
 * Checks the membership page's rules on plain objects shaped like the backend's answers: status
 * text, default selection, button label, pay channel and WeChat request. No page or network takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { buyLabel, channelOf, defaultsOf, statusText, weChatRequest } from './vipRules';

/**
 * The recommended package of the first grade is its second one, so a default that simply took the
 * first would fail.
 */
const grades = [
  {
    id: 2,
    title: 'VIP会员',
    buy_vip_status: '0',
    packages: [
      { id: 1, title: '月度' },
      { id: 2, title: '季度', is_recommend: 1 },
    ],
  },
  { id: 3, title: '超级会员', buy_vip_status: '0', packages: [{ id: 9, title: '年度' }] },
];

describe('the membership page', () => {
  // The second row has 9 days left but is_vip 0: the flag is tested before the days.
  it.each([
    [null, '未开通会员'],
    [{ is_vip: 0, vip_expires_day: 9 }, '未开通会员'],
    [{ is_vip: 1, vip_expires_day: 0 }, '会员已过期'],
    [{ is_vip: 1, vip_expires_day: 12 }, 'VIP会员 (剩余12天)'],
  ])('%j reads %s', (info, text) => {
    expect(statusText(info)).toBe(text);
  });

  it('selects the first grade’s recommended package, else its first; the first grade alone opens purchase', () => {
    expect(defaultsOf(grades)).toMatchObject({ open: true, selection: { gradeId: 2, pkg: { id: 2 } } });
    expect(defaultsOf([{ ...grades[0], packages: [{ id: 5 }, { id: 6 }] }])?.selection?.pkg.id).toBe(5);
    // The number 0 is not the text "0", so purchase stays closed although the second grade carries
    // the text.
    expect(defaultsOf([{ ...grades[0], buy_vip_status: 0 }, grades[1]])?.open).toBe(false);
    expect(defaultsOf([])).toBeNull();
  });

  // The rows follow the order of the checks: paying hides the label, then a closed channel, then a
  // missing selection.
  it.each([
    [true, true, null, null],
    [false, false, null, '暂时关闭会员通道'],
    [false, true, null, '请选择套餐'],
    [false, true, { gradeId: 3, pkg: { id: 9, title: '年度' } }, '开通年度超级会员'],
  ])('paying %s, open %s: the button reads %j', (paying, open, selection, label) => {
    expect(buyLabel(paying, open, grades, selection)).toBe(label);
  });

  it.each([
    [{ open_type: 1 }, 'wechat'],
    [{ open_type: 2 }, 'none'],
    [{ open_type: 3 }, 'web'],
    [{ open_type: 7 }, 'web'],
    [{}, 'web'],
  ])('%j pays through %s', (method, channel) => {
    expect(channelOf(method)).toBe(channel);
  });

  it('builds the WeChat request from the answer as sent, and refuses a time stamp that is no number', () => {
    const answer = {
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'pp',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1700000000',
      sign: 'S',
    };
    expect(weChatRequest(answer)).toEqual({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'pp',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      sign: 'S',
    });
    // "soon" is a string but fails the digits check; the number 5 fails the string check that each
    // field goes through.
    expect(() => weChatRequest({ ...answer, timestamp: 'soon' })).toThrow();
    expect(() => weChatRequest({ ...answer, sign: 5 })).toThrow();
  });
});
