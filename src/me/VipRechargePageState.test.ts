/*
 * Checks the purchase logic of _VipRechargePageState without drawing a page. The VipService calls
 * are replaced by spies, and the callbacks the page would supply are replaced by recorders, so a
 * test reads the outcome from the snackbars and from which calls were made. The cases follow the
 * purchase in order: opening the method sheet, the checks before an order, the order itself, and
 * then the pay parameters for web and WeChat. Most are tables that pair an input or answer with
 * the exact message expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { MyConfig } from '../api/MyConfig';
import { VipService } from '../api/services/VipService';
import { setWeChatPay, type WeChatPay } from '../platform/wechatPay';
import { _VipRechargePageState } from './VipRechargePageState';

/**
 * The arguments are positional: code, message, data and the success flag.
 */
const ok = <T>(data: T) => new ApiResult<T>(200, '', data, true);
/**
 * The type ApiResult<never> lets the same refusal stand in for calls with different data types.
 */
const refused = (msg: string) => new ApiResult<never>(500, msg, undefined, false);
/**
 * In the tests below, open_type 3 leads to the pay page and open_type 1 to the WeChat SDK.
 */
const web = { pay_type: 'web', open_type: 3 };
const wechat = { pay_type: 'wechat', open_type: 1 };

/** A page state with one package chosen and purchase open, and what it showed. */
function page(opts: { open?: boolean; selected?: JsonMap | null; method?: JsonMap | null } = {}) {
  const snackbars: string[] = [];
  // Resolves at once, as if the user had left the pay page immediately, so code that awaits it
  // runs on within the test.
  const openPayPage = vi.fn(async (_url: string): Promise<unknown> => true);
  const showMethods = vi.fn();
  const state = new _VipRechargePageState({
    // Joins title and message into one string, so a single comparison checks both.
    snackbar: (title, message) => snackbars.push(`${title} / ${message}`),
    openPayPage,
    showMethods,
  });
  // Set directly instead of being loaded, so building a page needs no backend answer.
  state.open = opts.open ?? true;
  // Leaving selected out gives the default package, while null means that nothing is selected.
  // That is why this compares with undefined instead of using ??, which would treat the two alike.
  const pkg = opts.selected === undefined ? { id: 2, title: '季度' } : opts.selected;
  if (pkg) state._selectPackage(2, pkg);
  // The same convention as for selected: null leaves the method unchosen, and a missing one
  // becomes web.
  if (opts.method !== null) state.choose(opts.method ?? web);
  return { state, snackbars, openPayPage, showMethods };
}

/** A payment SDK that is there and records what it was asked to pay. */
function sdk(): WeChatPay & { paid: unknown[] } {
  // The returned object shares this array, so payments made later show up in paid.
  const paid: unknown[] = [];
  return {
    paid,
    available: true,
    register: async () => undefined,
    // void drops the new length that push returns, so the promise resolves to undefined.
    pay: async (r) => void paid.push(r),
    // Accepts a listener but never calls it, and hands back an unsubscribe function that does
    // nothing.
    onResponse: () => () => undefined,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The SDK is shared by the whole module, so one left over from a test would make WeChat look
  // available in the case that needs it missing. Restoring the spies does not reset it.
  setWeChatPay(null);
});

describe('opening the pay-method sheet', () => {
  // A null answer marks the cases that must stop before the backend is asked; the other three fail
  // through what the backend returns.
  it.each([
    ['closed', { open: false }, null, '提示 / 会员开通通道临时被关闭。'],
    ['nothing chosen', { selected: null }, null, '提示 / 请选择套餐'],
    ['refused', {}, () => Promise.resolve(refused('服务繁忙')), '错误 / 服务繁忙'],
    ['without methods', {}, () => Promise.resolve(ok([])), '提示 / 暂无可用的支付方式'],
    ['failing', {}, () => Promise.reject(new Error('断网')), '错误 / 获取支付方式失败: Error: 断网'],
  ])('%s: says so and shows no sheet', async (_case, opts, answer, text) => {
    const config = vi.spyOn(VipService, 'getConfigList');
    // A bare spy still calls through to the real method, so the cases without an answer rely on
    // the check at the end that it was never reached.
    if (answer) config.mockImplementation(answer as () => Promise<ApiResult<unknown[]>>);
    const { state, snackbars, showMethods } = page(opts);
    await state._createOrderAndPay();
    expect(snackbars).toEqual([text]);
    expect(showMethods).not.toHaveBeenCalled();
    if (!answer) expect(config).not.toHaveBeenCalled();
  });

  it('offers the methods with the first one chosen', async () => {
    vi.spyOn(VipService, 'getConfigList').mockResolvedValue(ok([wechat, web]));
    // Starts with no method chosen, so the choice found afterwards must come from the call itself.
    // WeChat is listed first here to tell the first entry apart from web, the helper's default.
    const { state, snackbars, showMethods } = page({ method: null });
    await state._createOrderAndPay();
    expect(snackbars).toEqual([]);
    expect(showMethods).toHaveBeenCalledOnce();
    expect(state.chosen).toEqual(wechat);
  });
});

describe('paying', () => {
  // The id '2' is refused although it reads as a number, because it is a string. The WeChat case
  // needs no set-up, since no SDK is registered at that point.
  it.each([
    ['a package without an integer id', { selected: { id: '2' } }, '错误 / 套餐信息错误'],
    ['no method chosen', { method: null }, '提示 / 请选择支付方式'],
    [
      'WeChat where its SDK is missing',
      { method: wechat },
      '提示 / 当前环境不支持微信支付，请选择其他支付方式',
    ],
    ['a method of open_type 2', { method: { pay_type: 'x', open_type: 2 } }, '提示 / 该支付方式暂不可用'],
  ])('%s: says so before any order is placed', async (_case, opts, text) => {
    const order = vi.spyOn(VipService, 'createOrder');
    const { state, snackbars } = page(opts);
    await state._doCreateOrderAndPay();
    expect(snackbars).toEqual([text]);
    expect(order).not.toHaveBeenCalled();
  });

  // The middle case is a successful answer that lacks order_id, which has to count as a failure,
  // since there would be nothing to pay for.
  it.each([
    ['refused', () => Promise.resolve(refused('套餐已下架')), '错误 / 套餐已下架'],
    ['answered without an id', () => Promise.resolve(ok({})), '错误 / 订单创建失败'],
    ['failing', () => Promise.reject(new Error('超时')), '错误 / 创建订单失败: Error: 超时'],
  ])('an order %s: says so and opens no pay page', async (_case, answer, text) => {
    vi.spyOn(VipService, 'createOrder').mockImplementation(answer as () => Promise<ApiResult<JsonMap>>);
    const params = vi.spyOn(VipService, 'getPayParams');
    const { state, snackbars, openPayPage } = page();
    await state._doCreateOrderAndPay();
    expect(snackbars).toEqual([text]);
    expect(params).not.toHaveBeenCalled();
    expect(openPayPage).not.toHaveBeenCalled();
    // After a failure the flag must be down again, because the page keeps its buy button disabled
    // while it is set.
    expect(state.paying).toBe(false);
  });

  // An empty pay_url and an absent one are treated alike: both fall back to an address built from
  // the API domain and the order id, here ending in order_id=7.
  it.each([
    ['given', { pay_url: 'https://pay.example/vip?t=1' }, 'https://pay.example/vip?t=1'],
    ['empty', { pay_url: '' }, `${MyConfig.apiDomain}/pay/vip?order_id=7`],
    ['absent', {}, `${MyConfig.apiDomain}/pay/vip?order_id=7`],
  ])('a web payment with its pay_url %s opens %s', async (_case, answer, url) => {
    vi.spyOn(VipService, 'createOrder').mockResolvedValue(ok({ order_id: 7 }));
    const params = vi.spyOn(VipService, 'getPayParams').mockResolvedValue(ok(answer));
    // These three refusals answer any reload of the page's data without touching the network. The
    // empty snackbar list at the end also requires that such refusals stay silent.
    vi.spyOn(VipService, 'getUserInfo').mockResolvedValue(refused('x'));
    vi.spyOn(VipService, 'getGradeList').mockResolvedValue(refused('x'));
    vi.spyOn(VipService, 'getDescribe').mockResolvedValue(refused('x'));
    const { state, snackbars, openPayPage } = page();
    await state._doCreateOrderAndPay();
    expect(params).toHaveBeenCalledWith(7, 'web');
    expect(openPayPage).toHaveBeenCalledWith(url);
    expect(snackbars).toEqual([]);
  });

  it.each([
    ['refused pay parameters', () => Promise.resolve(refused('订单已关闭')), '错误 / 订单已关闭'],
    [
      'failing pay parameters',
      () => Promise.reject(new Error('断开')),
      '错误 / 获取支付信息失败: Error: 断开',
    ],
  ])('%s: says so', async (_case, answer, text) => {
    // The order succeeds here, so the failure can only come from the pay parameters. The fallback
    // address used for a missing pay_url must not apply to a refused or failed request, hence the
    // check that no page opens.
    vi.spyOn(VipService, 'createOrder').mockResolvedValue(ok({ order_id: 7 }));
    vi.spyOn(VipService, 'getPayParams').mockImplementation(answer as () => Promise<ApiResult<JsonMap>>);
    const { state, snackbars, openPayPage } = page();
    await state._doCreateOrderAndPay();
    expect(snackbars).toEqual([text]);
    expect(openPayPage).not.toHaveBeenCalled();
  });

  it('a WeChat answer whose timestamp is no number starts no payment', async () => {
    const pay = sdk();
    setWeChatPay(pay);
    const answer = {
      appid: 'a',
      partnerid: 'p',
      prepayid: 'pp',
      package: 'Sign=WXPay',
      noncestr: 'n',
      sign: 's',
    };
    vi.spyOn(VipService, 'createOrder').mockResolvedValue(ok({ order_id: 7 }));
    // The spy is kept in a variable because its answer is exchanged for the second half of the
    // test.
    const params = vi
      .spyOn(VipService, 'getPayParams')
      .mockResolvedValue(ok({ ...answer, timestamp: 'soon' }));
    const { state, snackbars } = page({ method: wechat });
    await state._doCreateOrderAndPay();
    expect(snackbars).toHaveLength(1);
    // Matches just the start of the message, as the rest depends on the text of the error.
    expect(snackbars[0]).toMatch(/^错误 \/ 微信支付失败: /);
    expect(pay.paid).toEqual([]);

    // Repeats the payment on the same state, showing that the failed attempt does not block the
    // next one. The timestamp string '1700000000' must reach the SDK as the number 1700000000.
    params.mockResolvedValue(ok({ ...answer, timestamp: '1700000000' }));
    await state._doCreateOrderAndPay();
    // toMatchObject ignores further fields of the request but still compares the array's length,
    // so exactly one payment may have been made.
    expect(pay.paid).toMatchObject([{ prepayId: 'pp', timeStamp: 1700000000 }]);
  });
});
