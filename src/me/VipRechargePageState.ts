/*
 * Holds the observable state of the membership page and runs its purchase. A load fetches status,
 * grades and description together and writes them in one action. Buying takes two steps: the first
 * fetches the pay methods and opens the sheet, the second creates the order and pays with the
 * chosen method. Once a payment reports success or the pay page closes, the user record is
 * refreshed first and the page data is loaded after it. Messages, the pay page and the sheet go
 * through the injected deps.
 */
import { action, makeObservable, observable } from 'mobx';
import { UserController } from '../account/UserController';
import type { JsonMap } from '../api/converters';
import { MyConfig } from '../api/MyConfig';
import { settings } from '../api/settings';
import { UserService } from '../api/services/UserService';
import { VipService } from '../api/services/VipService';
import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';
import { weChatPay } from '../platform/wechatPay';
import { channelOf, defaultsOf, intOf, textOf, weChatRequest, type Selection } from './vipRules';

const log = new Logger('VipRechargePage');

export interface VipPageDeps {
  snackbar(title: string, message: string): void;
  /** Opens the payment web page and resolves when it closes. */
  openPayPage(url: string): Promise<unknown>;
  /** Opens the pay-method sheet. */
  showMethods(): void;
}

/**
 * Null or undefined becomes an empty list, and entries that are not plain records are dropped:
 * [null, 3, [], { id: 1 }] gives [{ id: 1 }].
 */
const asMaps = (list: unknown[] | null | undefined) =>
  (list ?? []).filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as JsonMap[];

/** The membership page: the user's status, the grades and packages, the purchase. */
export class _VipRechargePageState {
  loading = true;
  paying = false;
  info: JsonMap | null = null;
  grades: JsonMap[] = [];
  selection: Selection | null = null;
  open = false;
  headings: string[] = [];
  rows: string[][] = [];
  methods: JsonMap[] = [];
  chosen: JsonMap | null = null;
  private _stopResponses: (() => void) | null = null;

  constructor(private readonly _deps: VipPageDeps) {
    // The `observable.ref` fields notify only when the whole value is replaced, so changing a list
    // or record in place would not redraw the page.
    makeObservable(this, {
      loading: observable,
      paying: observable,
      info: observable.ref,
      grades: observable.ref,
      selection: observable.ref,
      open: observable,
      headings: observable.ref,
      rows: observable.ref,
      methods: observable.ref,
      chosen: observable.ref,
      _selectPackage: action,
      choose: action,
    });
  }

  /** Registers with the payment SDK where there is one and listens to its outcomes while the page lives. */
  async start(): Promise<void> {
    const sdk = weChatPay();
    if (!sdk.available) return;
    try {
      await sdk.register(settings.wechatAppId, settings.wechatUniversalLink);
      // WeChat outcomes arrive here, not from the `pay` call. Code 0 refreshes the user and
      // reloads the page; other codes are only logged.
      this._stopResponses = sdk.onResponse((r) => {
        if (r.errCode === 0) void this._updateUserInfo().then(() => this._loadData());
        else log.debug('支付失败 code=', r.errCode, ', msg=', r.errStr ?? '');
      });
    } catch (e) {
      log.error('微信SDK注册失败: ', e);
    }
  }

  stop(): void {
    this._stopResponses?.();
    // Cleared so that a second `stop` does nothing.
    this._stopResponses = null;
  }

  async _loadData(): Promise<void> {
    action(() => (this.loading = true))();
    try {
      // The three requests run side by side. If one rejects, none of the results is applied; a
      // result that merely reports failure leaves its own fields as they were and does not hold
      // back the others.
      const [info, grades, describe] = await Promise.all([
        VipService.getUserInfo(),
        VipService.getGradeList(),
        VipService.getDescribe(),
      ]);
      action(() => {
        if (info.success && info.data) this.info = info.data;
        if (grades.success && grades.data) {
          const list = asMaps(grades.data);
          const defaults = defaultsOf(list);
          if (defaults) {
            this.open = defaults.open;
            // A reload that yields a default selection replaces the package picked so far; without
            // one the earlier pick stays.
            if (defaults.selection) this.selection = defaults.selection;
          }
          this.grades = list;
        }
        if (describe.success && describe.data) {
          const header = Array.isArray(describe.data.header) ? describe.data.header : [];
          const content = Array.isArray(describe.data.content) ? describe.data.content : [];
          this.headings = header.map((h) => textOf(h));
          // A row that is not an array becomes an empty row, so the later rows keep their
          // positions.
          this.rows = content.map((row) => (Array.isArray(row) ? row.map((c) => textOf(c)) : []));
        }
      })();
    } catch (e) {
      this._deps.snackbar('错误', '加载数据失败: ' + String(e));
    } finally {
      action(() => (this.loading = false))();
    }
  }

  _selectPackage(gradeId: number, pkg: JsonMap): void {
    this.selection = { gradeId, pkg };
  }

  choose(method: JsonMap): void {
    this.chosen = method;
  }

  async _createOrderAndPay(): Promise<void> {
    // `open` starts as false, so buying is refused until a load has set it.
    if (!this.open) return this._deps.snackbar('提示', '会员开通通道临时被关闭。');
    if (!this.selection) return this._deps.snackbar('提示', '请选择套餐');
    try {
      const result = await VipService.getConfigList();
      if (!result.success || !result.data) return this._deps.snackbar('错误', result.msg);
      const methods = asMaps(result.data);
      if (methods.length === 0) return this._deps.snackbar('提示', '暂无可用的支付方式');
      action(() => {
        this.methods = methods;
        // Preselects the first method only when nothing is chosen yet; opening the sheet again
        // keeps the earlier choice.
        this.chosen ??= methods[0];
      })();
      this._deps.showMethods();
    } catch (e) {
      this._deps.snackbar('错误', '获取支付方式失败: ' + String(e));
    }
  }

  async _doCreateOrderAndPay(): Promise<void> {
    const selection = this.selection;
    // `paying` is set below before the first await, so a second call made meanwhile stops here and
    // creates no second order.
    if (!selection || this.paying) return;
    const packageId = selection.pkg.id;
    // Only a whole number passes: 12 is accepted, while the text "12" and 1.5 are refused before
    // any request.
    if (typeof packageId !== 'number' || !Number.isInteger(packageId))
      return this._deps.snackbar('错误', '套餐信息错误');
    const method = this.chosen;
    if (!method) return this._deps.snackbar('提示', '请选择支付方式');
    // A channel that cannot pay here is said before any order exists.
    const channel = channelOf(method);
    if (channel === 'wechat' && !weChatPay().available)
      return this._deps.snackbar('提示', '当前环境不支持微信支付，请选择其他支付方式');
    if (channel === 'none') return this._deps.snackbar('提示', '该支付方式暂不可用');
    action(() => (this.paying = true))();
    try {
      const order = await VipService.createOrder(packageId);
      if (!order.success || !order.data) return this._deps.snackbar('错误', order.msg);
      const orderId = intOf(order.data.order_id, -1);
      // The fallback of -1 marks a missing order id, so 0 still counts as an id.
      if (orderId < 0) return this._deps.snackbar('错误', '订单创建失败');
      // Awaited so that `paying` stays true until the pay page closes. For WeChat it ends as soon
      // as the request is handed over.
      await this._goToPay(orderId, method);
    } catch (e) {
      this._deps.snackbar('错误', '创建订单失败: ' + String(e));
    } finally {
      action(() => (this.paying = false))();
    }
  }

  private async _goToPay(orderId: number, method: JsonMap): Promise<void> {
    try {
      const result = await VipService.getPayParams(orderId, textOf(method.pay_type));
      if (!result.success || !result.data) return this._deps.snackbar('错误', result.msg);
      const data = result.data;
      if (channelOf(method) === 'wechat') {
        let request;
        // A request that cannot be built gets its own message here instead of the general one of
        // the outer catch.
        try {
          request = weChatRequest(data);
        } catch (e) {
          return this._deps.snackbar('错误', '微信支付失败: ' + (e as Error).message);
        }
        // Not awaited: the listener set up in `start` hears the outcome and does the refresh.
        void weChatPay().pay(request);
        return;
      }
      const given = textOf(data.pay_url);
      // Without an address from the backend, one is built from the order: order 42 opens
      // "/pay/vip?order_id=42" under the API domain.
      const url = given !== '' ? given : `${MyConfig.apiDomain}/pay/vip?order_id=${orderId}`;
      const closed = await this._deps.openPayPage(url);
      // Closing without a value counts like true, since the payment may have gone through; a false
      // result skips the refresh.
      if (closed === true || closed === undefined || closed === null) {
        await this._updateUserInfo();
        await this._loadData();
      }
    } catch (e) {
      this._deps.snackbar('错误', '获取支付信息失败: ' + String(e));
    }
  }

  private async _updateUserInfo(): Promise<void> {
    // Errors end here, so the `_loadData` that callers run next still happens.
    try {
      const result = await UserService.getUser();
      if (result.success && result.data) {
        await registry.find(UserController).upUser(result.data);
        log.debug('用户信息更新成功');
      }
    } catch (e) {
      log.error('更新用户信息失败: ', e);
    }
  }
}
