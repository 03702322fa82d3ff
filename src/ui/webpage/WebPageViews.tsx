import { Button, SpinLoading } from 'antd-mobile';
import { launchExternal } from './launchExternal';

export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

const panel = { padding: 32, textAlign: 'center', color: '#666' } as const;
const address = { wordBreak: 'break-all', fontSize: 13 } as const;

/** A mail address: its text and the way to the mail app. */
export function MailPanel({ url }: { url: string }) {
  return (
    <div style={panel}>
      <p style={{ wordBreak: 'break-all' }}>{url.trim().slice('mailto:'.length)}</p>
      <Button color="primary" onClick={() => void launchExternal(url.trim())}>
        发送邮件
      </Button>
    </div>
  );
}

/** An address that is no web address. */
export function BadAddressPanel({ url }: { url: string }) {
  return (
    <div className="q-web-error" style={panel}>
      <p>无法打开此网址</p>
      <p style={address}>{url}</p>
    </div>
  );
}

/** A page the app does not show in its frame, offered in the browser (with its address, if asked). */
export function NotFramedPanel({ target, showAddress }: { target: string; showAddress: boolean }) {
  return (
    <div style={panel}>
      <p>该页面无法在应用内显示</p>
      {showAddress && <p style={address}>{target}</p>}
      <Button color="primary" onClick={() => openInBrowser(target)} data-testid="webpage.openInBrowser">
        在浏览器中打开
      </Button>
    </div>
  );
}

/** The spinner over the frame while its page loads. */
export function FrameLoading() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpinLoading color="primary" />
    </div>
  );
}
