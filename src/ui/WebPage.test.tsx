// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchExternal } from './webpage/launchExternal';
import { SCRIPT_CHANNEL, WebPage } from './WebPage';

// Vitest hoists this call above the imports, so the page under test gets the fake and no outside
// app is started.
vi.mock('./webpage/launchExternal', () => ({ launchExternal: vi.fn(async () => true) }));

// The fake is shared by all tests here, so its calls are cleared for the exactly-once checks;
// mockClear keeps its implementation.
beforeEach(() => vi.mocked(launchExternal).mockClear());
afterEach(cleanup);

/**
 * getByTestId throws when there is no frame, so tests that expect none use queryByTestId instead.
 */
const frame = () => screen.getByTestId('webpage.frame') as HTMLIFrameElement;
const barTitle = () => document.querySelector('.adm-nav-bar-title')!.textContent;

describe('WebPage', () => {
  // Only a missing title falls back to "网页"; an empty string is a title of its own and leaves the
  // bar blank.
  it.each([
    [undefined, '网页'],
    [null, '网页'],
    ['', ''],
    ['支付', '支付'],
  ])('titles the bar %j as %j', (title, shown) => {
    render(<WebPage title={title} url="example.com" />);
    expect(barTitle()).toBe(shown);
  });

  it('loads a bare address over https in a sandboxed frame', () => {
    render(<WebPage url="example.com/a" />);
    expect(frame().getAttribute('src')).toBe('https://example.com/a');
    expect(frame().getAttribute('sandbox')).toContain('allow-scripts');
  });

  it('runs an unknown page of our own origin without our origin, so it cannot read our storage', () => {
    // A framed page with both scripts and our origin could reach this window's storage, so the
    // sandbox must leave the origin out.
    render(<WebPage url={`${window.location.origin}/oss/uploaded/page.html`} />);
    expect(frame().getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  it("never lets a popup of someone else's page escape the frame's sandbox", () => {
    render(<WebPage url="https://example.com/a" plain />);
    expect(frame().getAttribute('sandbox')).not.toContain('allow-popups-to-escape-sandbox');
  });

  it("offers someone else's link to our own origin in the browser instead of framing it", () => {
    // The origin is our own as in the uploaded page above, but with `plain` set the result is a
    // button and no frame.
    const address = `${window.location.origin}/im/files/0123456789abcdef0123456789abcdef`;
    render(<WebPage url={address} plain />);
    expect(screen.queryByTestId('webpage.frame')).toBeNull();
    expect(screen.getByText('在浏览器中打开', { selector: 'button span' })).toBeTruthy();
  });

  it('shows an error instead of loading an address that is no web address', () => {
    render(<WebPage url="javascript:alert(1)" />);
    expect(screen.queryByTestId('webpage.frame')).toBeNull();
    expect(screen.getByText('无法打开此网址')).toBeTruthy();
  });

  it('starts the Alipay app from a payment page whose "scheme" parameter carries it', () => {
    // The address carries this encoded twice, so its "://" arrives as "%253A%252F%252F". The
    // launcher must still receive it fully decoded.
    const scheme = 'alipays://platformapi/startapp?appId=20000067';
    render(
      <WebPage
        title="支付"
        url={`https://mclient.alipay.com/h5?scheme=${encodeURIComponent(encodeURIComponent(scheme))}`}
      />,
    );
    expect(launchExternal).toHaveBeenCalledExactlyOnceWith(scheme);
  });

  it('launches nothing by itself from a page that is no payment page', () => {
    // Tries both ways to a launch, the "scheme" parameter and a channel message, on a host that is
    // not a payment page.
    render(<WebPage url={`https://evil.example/?scheme=${encodeURIComponent('alipays://x')}`} />);
    window.dispatchEvent(
      new MessageEvent('message', { data: { channel: SCRIPT_CHANNEL, message: 'alipays://x' } }),
    );
    expect(launchExternal).not.toHaveBeenCalled();
  });

  it('launches an address that its own payment frame posts between quotes, without the quotes', () => {
    render(<WebPage title="支付" url="https://mclient.alipay.com/h5" />);
    // The event is built by hand with the frame's contentWindow as its source, as if the framed
    // page had posted it. The address is picked out of the surrounding text, so "go" and the
    // quotes are dropped.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: SCRIPT_CHANNEL, message: 'go "alipays://platformapi/startapp?appId=1"' },
        source: frame().contentWindow,
      }),
    );
    expect(launchExternal).toHaveBeenCalledExactlyOnceWith('alipays://platformapi/startapp?appId=1');
  });

  it('ignores channel messages that do not come from its own frame', () => {
    render(<WebPage title="支付" url="https://mclient.alipay.com/h5" />);
    // Payment page and channel name are the right ones here; the source is the outer window, not
    // the frame, and that alone must stop the launch.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: SCRIPT_CHANNEL, message: 'alipays://x' },
        source: window,
      }),
    );
    expect(launchExternal).not.toHaveBeenCalled();
  });
});
