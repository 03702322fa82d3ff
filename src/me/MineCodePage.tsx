import PicturesOutline from 'antd-mobile-icons/es/PicturesOutline';
import ScanningOutline from 'antd-mobile-icons/es/ScanningOutline';
import LoopOutline from 'antd-mobile-icons/es/LoopOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { UserController } from '../account/UserController';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { AvatarWidget } from '../ui/AvatarWidget';
import { SaveImageUtils } from '../ui/media/SaveImageUtils';
import { PageBar } from '../ui/PageBar';
import { QrCodeView } from '../ui/QrCodeView';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { QR_STYLES, userQrPayload } from './qrPayload';

const SCAN_ROUTE = '/easy_scan';

/**
 * The avatar as a local picture: fetched without credentials, so the card that embeds it can be
 * drawn and saved even when the picture comes from another origin. Null when it cannot be had.
 */
function useLocalPicture(url: string): string | null {
  const [local, setLocal] = useState<string | null>(null);
  useEffect(() => {
    const safe = safeMediaUrl(url);
    if (safe === '') return;
    let live = true;
    let made: string | null = null;
    void fetch(safe, { credentials: 'omit' })
      .then(async (res) => {
        if (!res.ok) return;
        const blob = await res.blob();
        if (!live || !blob.type.startsWith('image/')) return;
        made = URL.createObjectURL(blob);
        setLocal(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);
  return local;
}

/** "我的二维码": the card another user scans to open this profile; it can be saved as a picture. */
export const MineCodePage = observer(function MineCodePage() {
  const [controller] = useState(() => registry.find(UserController));
  const [style, setStyle] = useState(0);
  const card = useRef<HTMLDivElement>(null);
  const user = controller.user;
  const avatar = useLocalPicture(user.avatar_url);

  const _saveQRCode = async () => {
    if (await SaveImageUtils.saveImage(card, '我的二维码')) ToastUtils.showSuccess('完整二维码已保存到相册');
    else showSnackbar({ title: '错误', message: '保存失败，请重试' });
  };

  const action = (label: string, icon: ReactNode, onTap: () => void, testId: string, shown = true) =>
    shown && (
      <button
        type="button"
        onClick={onTap}
        data-testid={testId}
        style={{
          border: 0,
          background: 'transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          color: '#666',
          fontSize: 13,
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: 26, color: '#333' }}>{icon}</span>
        {label}
      </button>
    );

  return (
    <div
      className="q-page"
      data-testid="mineCode.page"
      style={{ display: 'flex', flexDirection: 'column', background: '#f0f2f5' }}
    >
      <PageBar title="我的二维码" testId="mineCode.bar" />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: 50 }}>
        <div
          ref={card}
          data-testid="mineCode.card"
          style={{
            margin: '0 24px',
            background: '#fff',
            borderRadius: 12,
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 20,
            alignItems: 'center',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, alignSelf: 'stretch' }}>
            <AvatarWidget avatar={avatar ?? ''} size={50} />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontWeight: 700, fontSize: 17 }} data-testid="mineCode.name">
                <bdi>{controller.userNickName}</bdi>
              </div>
              <div style={{ color: '#999', fontSize: 13 }} data-testid="mineCode.id">
                ID:{user.chat_cuid}
              </div>
            </div>
          </div>
          <QrCodeView
            text={userQrPayload(user.id)}
            size={240}
            color={QR_STYLES[style]}
            level="H"
            centerImage={avatar}
            testId="mineCode.qr"
          />
          <div style={{ color: '#999', fontSize: 13, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'扫一扫上面的二维码图案，\r\n加我为Quorvane好友。'}
          </div>
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          padding: '16px 0 calc(env(safe-area-inset-bottom, 0px) + 20px)',
        }}
      >
        {action(
          '扫一扫',
          <ScanningOutline />,
          () => void Nav.pushNamed(SCAN_ROUTE),
          'mineCode.scan',
          Nav.hasRoute(SCAN_ROUTE),
        )}
        {action(
          '换个样式',
          <LoopOutline />,
          () => setStyle((s) => (s + 1) % QR_STYLES.length),
          'mineCode.style',
        )}
        {action('保存图片', <PicturesOutline />, () => void _saveQRCode(), 'mineCode.save')}
      </div>
    </div>
  );
});
