import { NavBar } from 'antd-mobile';
import GlobalOutline from 'antd-mobile-icons/es/GlobalOutline';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MyConfig } from '../api/MyConfig';
import { Logger } from '../platform/logger';
import { Nav, useIsTopPage } from '../platform/nav';
import { CustomNoticeViewHelper } from './CustomNoticeViewHelper';
import { ToastUtils } from './ToastUtils';
import {
  EXTERNAL_SCHEMES,
  cleanAddress,
  decodeSchemeParam,
  extractAlipayScheme,
  isAlipayAppAddress,
  schemeOf,
} from './webpage/addresses';
import { framePolicy } from './webpage/framePolicy';
import { launchExternal } from './webpage/launchExternal';
import { installPaymentWatcher, type PageWindow } from './webpage/paymentWatcher';
import {
  BadAddressPanel,
  FrameLoading,
  MailPanel,
  NotFramedPanel,
  openInBrowser,
} from './webpage/WebPageViews';

/** Payment pages post `{ channel: SCRIPT_CHANNEL, message }` to the app's window. */
export const SCRIPT_CHANNEL = 'QuorvanePay';

const log = new Logger('WebPage');
// The same hand-off address found by several watchers at once opens the app once.
const RELAUNCH_GAP_MS = 3000;

export interface WebPageProps {
  /** The bar's title; absent shows "网页", an empty text an empty bar. */
  title?: string | null;
  url: string;
  /**
   * A page someone else's message points to: never treated as a payment page, so it gets no
   * script channel and hands nothing to another app by itself; an e-mail address is offered to
   * the mail app instead of being loaded.
   */
  plain?: boolean;
}

/**
 * One web address inside the app, in a sandboxed frame. Only on payment pages does the page hand
 * addresses of the Alipay app to the system by itself (from the address, the page's script channel
 * and the watcher it puts into pages it may script); elsewhere a link to another app opens only
 * after the user agrees. A page that cannot be framed can be opened in the browser.
 */
export function WebPage({ title, url, plain = false }: WebPageProps) {
  const { mail, target, payment, trusted, notFramed, sandbox } = useMemo(
    () =>
      framePolicy(url, plain, {
        apiDomain: MyConfig.apiDomain,
        webUrl: MyConfig.webUrl,
        appOrigin: window.location.origin,
      }),
    [url, plain],
  );

  const [loading, setLoading] = useState(target !== null && !notFramed);
  const [refused, setRefused] = useState(false);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const hooks = useRef<Array<() => void>>([]);
  const lastLaunch = useRef<{ address: string; at: number } | null>(null);
  const isTop = useIsTopPage();
  const shown = useRef(true);
  shown.current = isTop;
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const tell = useCallback((text: string) => {
    if (shown.current) ToastUtils.showMessage(text);
  }, []);

  const _launchExternalApp = useCallback(
    async (address: string) => {
      log.debug('🚀 尝试打开外部应用: ', address);
      const cleaned = cleanAddress(address);
      const now = Date.now();
      const last = lastLaunch.current;
      if (last && last.address === cleaned && now - last.at < RELAUNCH_GAP_MS) return;
      lastLaunch.current = { address: cleaned, at: now };
      try {
        const opened = await launchExternal(cleaned);
        log.debug('外部应用启动结果: ', opened);
        if (opened) return;
        if (isAlipayAppAddress(cleaned)) tell('无法打开支付宝，请确保已安装支付宝应用');
        else tell('无法打开应用，请确保已安装相关应用');
      } catch (e) {
        log.error('启动外部应用时出错: ', e);
        tell(`启动应用失败: ${String(e)}`);
      }
    },
    [tell],
  );

  const _checkUrlForAlipayScheme = useCallback(
    (address: string) => {
      if (!payment) return;
      try {
        if (address.includes('scheme=')) {
          const decoded = decodeSchemeParam(address);
          if (decoded !== null) log.debug('从 URL 参数中解析到 scheme: ', decoded);
          if (decoded !== null && isAlipayAppAddress(decoded)) {
            void _launchExternalApp(decoded);
            return;
          }
        }
        const found = extractAlipayScheme(address, true);
        if (found) void _launchExternalApp(found);
      } catch (e) {
        log.warning('检查 URL 中的支付宝 scheme 时出错: ', e);
      }
    },
    [payment, _launchExternalApp],
  );

  const _handleJavaScriptMessage = useCallback(
    (text: string) => {
      log.debug('收到 JavaScript 消息: ', text);
      const found = isAlipayAppAddress(text) ? text : extractAlipayScheme(text);
      if (found) void _launchExternalApp(found);
    },
    [_launchExternalApp],
  );

  // The first navigation: a payment page that carries its hand-off in the address starts the
  // Alipay app while the page itself loads.
  useEffect(() => {
    if (!payment || target === null) return;
    const decoded = decodeSchemeParam(target);
    if (decoded !== null && isAlipayAppAddress(decoded)) {
      void _launchExternalApp(decoded);
      return;
    }
    const found = extractAlipayScheme(target);
    if (!found) return;
    const timer = setTimeout(() => void _launchExternalApp(found), 500);
    return () => clearTimeout(timer);
  }, [payment, target, _launchExternalApp]);

  // The script channel: messages posted by the framed payment page itself, and only by it.
  useEffect(() => {
    if (!payment) return;
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frameRef.current?.contentWindow) return;
      const data = event.data as { channel?: unknown; message?: unknown } | null;
      if (data?.channel !== SCRIPT_CHANNEL || typeof data.message !== 'string') return;
      _handleJavaScriptMessage(data.message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [payment, _handleJavaScriptMessage]);

  useEffect(
    () => () => {
      for (const remove of hooks.current) remove();
      hooks.current = [];
    },
    [],
  );

  const confirmExternal = useCallback(
    (address: string) => {
      void CustomNoticeViewHelper.showCustomNotice(
        `该网页请求打开外部应用：\n${address}`,
        () => void _launchExternalApp(address),
        { title: '打开外部应用', confirmText: '打开' },
      );
    },
    [_launchExternalApp],
  );

  const onLoad = () => {
    setLoading(false);
    for (const remove of hooks.current) remove();
    hooks.current = [];
    const read = (): { win: PageWindow; href: string } | null => {
      try {
        const w = frameRef.current?.contentWindow as PageWindow | null;
        return w ? { win: w, href: w.location.href } : null;
      } catch {
        return null; // another origin: the page is its own business
      }
    };
    const seen = read();
    const win = seen?.win ?? null;
    const href = seen?.href ?? null;
    log.debug('📄 页面加载完成: ', href ?? target ?? '');
    if (trusted && (!win || href === null || href === 'about:blank')) {
      // Our own page that the frame could not show (it refuses to be framed).
      setRefused(true);
      return;
    }
    if (!win || href === null || href === 'about:blank') return;

    const frameWin = win;
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a');
      const address = link?.getAttribute('href') ?? '';
      const scheme = schemeOf(address);
      if (!scheme || !EXTERNAL_SCHEMES.has(scheme)) return;
      event.preventDefault();
      if (payment) void _launchExternalApp(address);
      else confirmExternal(address);
    };
    frameWin.document.addEventListener('click', onClick, true);
    hooks.current.push(() => frameWin.document.removeEventListener('click', onClick, true));

    if (!payment) return;
    hooks.current.push(installPaymentWatcher(frameWin, (a) => void _launchExternalApp(a)));
    _checkUrlForAlipayScheme(href);
    log.debug('🔍 检测到支付宝页面，将在 1 秒后再次检查 scheme');
    const again = setTimeout(() => {
      _checkUrlForAlipayScheme(href);
      const decoded = decodeSchemeParam(href);
      if (decoded !== null && isAlipayAppAddress(decoded)) _handleJavaScriptMessage(decoded);
    }, 1000);
    hooks.current.push(() => clearTimeout(again));
  };

  const barTitle = title ?? '网页';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <NavBar
        onBack={() => Nav.pop()}
        right={
          target !== null && (
            <GlobalOutline
              role="button"
              aria-label="在浏览器中打开"
              fontSize={20}
              onClick={() => openInBrowser(target)}
            />
          )
        }
      >
        {barTitle}
      </NavBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {mail ? (
          <MailPanel url={url} />
        ) : target === null ? (
          <BadAddressPanel url={url} />
        ) : refused || notFramed ? (
          <NotFramedPanel target={target} showAddress={notFramed} />
        ) : (
          <iframe
            ref={frameRef}
            title={barTitle || '网页'}
            src={target}
            sandbox={sandbox}
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={onLoad}
            style={{ width: '100%', height: '100%', border: 0, display: 'block' }}
            data-testid="webpage.frame"
          />
        )}
        {loading && !refused && target !== null && <FrameLoading />}
      </div>
    </div>
  );
}
