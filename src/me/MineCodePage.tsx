/*
 * Draws the signed-in user's QR card and, below it, the actions to scan, change the colour and
 * save. The card is one DOM element held by a ref, and that ref is what the save action receives,
 * so the title bar and the buttons stay outside it. The user record comes from the registered
 * UserController and is read in an observed render, while the chosen colour is local state and
 * starts again at the first style on each opening.
 */
import PicturesOutline from 'antd-mobile-icons/es/PicturesOutline';
import ScanningOutline from 'antd-mobile-icons/es/ScanningOutline';
import LoopOutline from 'antd-mobile-icons/es/LoopOutline';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { UserController } from '../account/UserController';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { AvatarWidget } from '../ui/AvatarWidget';
import { CardActionButton, saveQrCard } from '../ui/CardActionButton';
import { PageBar } from '../ui/PageBar';
import { QrCodeView } from '../ui/QrCodeView';
import { useLocalPicture } from '../ui/useLocalPicture';
import { QR_STYLES, userQrPayload } from './qrPayload';

const SCAN_ROUTE = '/easy_scan';

/** "我的二维码": the card another user scans to open this profile; it can be saved as a picture. */
export const MineCodePage = observer(function MineCodePage() {
  // The initializer form looks the controller up once, on the first render, and keeps that
  // instance for the life of the page.
  const [controller] = useState(() => registry.find(UserController));
  // An index into QR_STYLES. The style action adds one and takes the remainder by the list length,
  // so it stays in range and returns to 0 after the last entry; with a list of three, 2 would
  // become (2 + 1) % 3 = 0.
  const [style, setStyle] = useState(0);
  const card = useRef<HTMLDivElement>(null);
  const user = controller.user;
  // One picture serves both the header avatar and the centre of the code; while there is none, the
  // header gets an empty string instead.
  const avatar = useLocalPicture(user.avatar_url);

  const _saveQRCode = () => saveQrCard(card, '我的二维码');

  // When shown is false the expression itself is false, which React renders as nothing; the scan
  // action uses this to disappear where its route is not registered.
  const action = (label: string, icon: ReactNode, onTap: () => void, testId: string, shown = true) =>
    shown && <CardActionButton label={label} icon={icon} onTap={onTap} testId={testId} />;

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
