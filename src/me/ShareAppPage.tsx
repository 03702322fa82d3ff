/*
 * Shows one download link in two forms, as a QR code to scan and as text with a copy button, above
 * a small card presenting the app. The link is read from MyConfig once and kept in state, and the
 * code, the text and the copy action all use that single value. Apart from it the page holds no
 * state, and the only feedback from copying is a toast.
 */
import LinkOutline from 'antd-mobile-icons/es/LinkOutline';
import SystemQRcodeOutline from 'antd-mobile-icons/es/SystemQRcodeOutline';
import { useState } from 'react';
import { MyConfig } from '../api/MyConfig';
import { copyToClipboard } from '../platform/clipboard';
import { Colors } from '../ui/colors';
import { PageBar } from '../ui/PageBar';
import { QrCodeView } from '../ui/QrCodeView';
import { ToastUtils } from '../ui/ToastUtils';

/**
 * Base look shared by the three cards. A card that needs more spreads it into a new object and
 * adds its own keys after the spread, so later keys win and the shared object stays unchanged; as
 * const makes its fields readonly to the type checker.
 */
const cardStyle = { background: '#fff', borderRadius: 12, padding: 16, margin: '0 16px' } as const;
/**
 * Heading row of the first two cards, an icon and a label side by side. The QR card centres its
 * children, so it adds alignSelf 'flex-start' to keep its heading on the left.
 */
const headStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  fontWeight: 600,
  fontSize: 16,
  marginBottom: 12,
} as const;

/** "分享应用": the download link, taken once when the page opens, as a code and as text. */
export function ShareAppPage() {
  // The initializer function runs on the first render of a mount and not on later ones. If
  // downDomain changes while the page is open, the scanned, shown and copied links therefore still
  // agree; opening the page again picks up the new value.
  const [link] = useState(() => MyConfig.downDomain);
  const _copyShareLink = async () => {
    // copyToClipboard reports its outcome as a value, so a falsy one leads to the toast asking the
    // user to copy by hand. The visible text is clamped to two lines, but this passes the whole
    // link.
    if (await copyToClipboard(link)) ToastUtils.showInfo('分享链接已复制到剪贴板');
    else ToastUtils.showError('复制失败，请手动复制');
  };
  // The page is a flex column in which the bar keeps its height and the body below takes the rest
  // and scrolls. The QR code has a fixed size of 180, and level L is the lowest error correction
  // of QR codes, which leaves larger modules for a long link than the higher levels would.
  return (
    <div
      className="q-page"
      data-testid="shareApp.page"
      style={{ display: 'flex', flexDirection: 'column', background: '#f0f2f5' }}
    >
      <PageBar title="分享应用" testId="shareApp.bar" />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
          padding: '16px 0',
        }}
      >
        <div style={{ ...cardStyle, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ ...headStyle, alignSelf: 'flex-start' }}>
            <SystemQRcodeOutline color={Colors.brand} />
            二维码分享
          </div>
          <QrCodeView text={link} size={180} color={Colors.brand} level="L" testId="shareApp.qr" />
          <div style={{ color: '#999', fontSize: 13, marginTop: 8 }}>扫描二维码下载应用</div>
        </div>
        <div style={cardStyle}>
          <div style={headStyle}>
            <LinkOutline />
            分享链接
          </div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              background: '#f5f6f8',
              borderRadius: 8,
              padding: 10,
            }}
          >
            <span
              data-testid="shareApp.link"
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                wordBreak: 'break-all',
                fontSize: 14,
              }}
            >
              {link}
            </span>
            <button
              type="button"
              title="复制链接"
              aria-label="复制链接"
              data-testid="shareApp.copy"
              onClick={() => void _copyShareLink()}
              style={{
                border: 0,
                background: Colors.brand,
                color: '#fff',
                borderRadius: 6,
                padding: '6px 10px',
                cursor: 'pointer',
              }}
            >
              复制
            </button>
          </div>
        </div>
        <div style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            style={{
              width: 48,
              height: 48,
              borderRadius: 12,
              background: Colors.brand,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src={`${import.meta.env.BASE_URL}favicon.svg`} alt="" width={32} height={32} />
          </span>
          <div style={{ flex: 1 }}>
            <div style={{ fontWeight: 700 }}>Quorvane</div>
            <div style={{ color: '#999', fontSize: 13 }}>安全、高效的即时通讯应用</div>
          </div>
          <span
            style={{
              background: Colors.brand,
              color: '#fff',
              borderRadius: 10,
              padding: '2px 8px',
              fontSize: 12,
            }}
          >
            免费下载
          </span>
        </div>
      </div>
    </div>
  );
}
