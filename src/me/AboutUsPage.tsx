/*
 * Draws a static page with the app's icon and name in the middle and two links at the bottom. It
 * keeps no state and loads nothing itself: the bar's back arrow pops the page, and each link hands
 * a fixed key, `agreement` or `privacy`, to `openInformationPage`.
 */
import './me.css';
import { NavBar } from 'antd-mobile';
import { Nav } from '../platform/nav';
import { openInformationPage } from '../ui/informationPages';

/**
 * Shared by both links so that they look alike; it strips the border and background a browser
 * gives a button.
 */
const linkStyle = { border: 0, background: 'none', color: '#999', fontSize: 12, cursor: 'pointer' } as const;

/** The app's name and the links to the user agreement and the privacy policy. */
export function AboutUsPage() {
  // The icon's address starts with the build's base path, so it still resolves when the app is
  // served from a subfolder. The bottom padding adds the device's safe area to 20px: an inset of
  // 34px gives 54px.
  return (
    <div className="q-me-page" style={{ background: '#fff' }} data-testid="about.page">
      <NavBar onBack={() => Nav.pop()}>关于我们</NavBar>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={`${import.meta.env.BASE_URL ?? '/'}favicon.svg`}
          alt=""
          width={90}
          height={90}
          style={{ borderRadius: 18 }}
        />
        <div style={{ fontSize: 24, fontWeight: 700, marginTop: 16 }}>Quorvane</div>
        <div style={{ fontSize: 14, color: '#666', marginTop: 8 }}>微信公众号: Quorvane</div>
      </div>
      <div
        style={{
          textAlign: 'center',
          padding: '12px 0 calc(env(safe-area-inset-bottom, 0px) + 20px)',
          color: '#999',
        }}
      >
        <button type="button" style={linkStyle} onClick={() => void openInformationPage('agreement')}>
          用户使用协议
        </button>
        <span style={{ fontSize: 12 }}>|</span>
        <button type="button" style={linkStyle} onClick={() => void openInformationPage('privacy')}>
          隐私协议
        </button>
      </div>
    </div>
  );
}
