/*
 * Walks through a membership payment over real HTTP: an order and its pay link come from the
 * member actions, then the page is fetched and posted to as a browser would. Membership is read
 * back through vip_userInfo, so the tests check the effect of a payment and not only the page's
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachIm } from '../im';
import { memberHarness, type MemberHarness } from './memberTesting';
import { attachPayPage } from './payPage';

let h: MemberHarness;
beforeAll(async () => {
  h = await memberHarness({ plugins: [attachIm, attachPayPage] });
});
afterAll(() => h.close());

/**
 * Sends what the page's form sends: order and ticket move from the query into the body, and the
 * address is posted to without its query.
 */
const post = (url: string, action: string) => {
  const u = new URL(url);
  const body = new URLSearchParams({
    order_id: u.searchParams.get('order_id')!,
    ticket: u.searchParams.get('ticket')!,
    action,
  });
  return fetch(u.origin + u.pathname, { method: 'POST', body });
};

describe('the pay provider page', () => {
  it('completes a membership order once, with its one-time ticket', async () => {
    const u = await h.user();
    const order = (await h.call('vip_orderAdd', { package_id: 2 }, u)).data as { order_id: number };
    const pay = await h.call(
      'pay_paramGet',
      { order_id: order.order_id, order_type: 'vip', pay_type: 'web' },
      u,
    );
    const url = (pay.data as { pay_url: string }).pay_url;
    expect(url).toMatch(
      new RegExp(`^${h.standin.url}/pay/vip\\?order_id=${order.order_id}&ticket=[\\w-]{20,}$`),
    );

    const shown = await (await fetch(url)).text();
    expect(shown).toContain('季度会员');
    expect(shown).toContain('¥48.00');
    expect(shown).toContain('确认支付');
    // Cancelling shows the confirmation page again and leaves the ticket unspent, so the
    // confirmation that follows still works.
    expect(await (await post(url, 'cancel')).text()).toContain('确认支付');
    expect(await (await post(url, 'confirm')).text()).toContain('支付成功，请返回应用');
    expect((await h.call('vip_userInfo', {}, u)).data).toMatchObject({ is_vip: 1, vip_expires_day: 90 });

    // Spent: the page and a second confirmation show that the link is no longer valid.
    for (const again of [await fetch(url), await post(url, 'confirm')]) {
      expect(again.status).toBe(410);
      expect(await again.text()).toContain('支付链接已失效或订单已支付');
    }
    // Still 90 days; a second completion of the order would have extended the membership.
    expect((await h.call('vip_userInfo', {}, u)).data).toMatchObject({ vip_expires_day: 90 });
  });

  // Each row spoils one part of a link that is otherwise good. The forged ticket has a valid form,
  // so the lookup has to refuse it; the missing one already fails the check of its form.
  it.each([
    ['a forged ticket', (url: string) => url.replace(/ticket=[\w-]+/, 'ticket=' + 'x'.repeat(32))],
    ['another order', (url: string) => url.replace(/order_id=\d+/, 'order_id=999999')],
    ['no ticket', (url: string) => url.replace(/&ticket=[\w-]+/, '')],
  ])('refuses %s', async (_what, tamper) => {
    const u = await h.user();
    const order = (await h.call('vip_orderAdd', { package_id: 1 }, u)).data as { order_id: number };
    const pay = await h.call(
      'pay_paramGet',
      { order_id: order.order_id, order_type: 'vip', pay_type: 'web' },
      u,
    );
    const res = await fetch(tamper((pay.data as { pay_url: string }).pay_url));
    expect(res.status).toBe(410);
    expect((await h.call('vip_userInfo', {}, u)).data).toMatchObject({ is_vip: 0 });
  });
});
