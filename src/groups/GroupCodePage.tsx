/*
 * Draws a group's QR card and saves it as a picture. The group's id, name and avatar come from the
 * navigation arguments and are reduced to strings, then joined with the current user's nickname
 * and id to form the text in the code. The card element is held by a ref, which the save action
 * uses to find what to capture.
 */
import DownlandOutline from 'antd-mobile-icons/es/DownlandOutline';
import { useRef } from 'react';
import { AuthService } from '../account/AuthService';
import { useNavArguments } from '../platform/nav';
import { AvatarWidget } from '../ui/AvatarWidget';
import { CardActionButton, saveQrCard } from '../ui/CardActionButton';
import { PageBar } from '../ui/PageBar';
import { QrCodeView } from '../ui/QrCodeView';
import { useBusyAction } from '../ui/useBusyAction';
import { useLocalPicture } from '../ui/useLocalPicture';
import { groupQrPayload } from './groupQr';

/**
 * The fields are unknown because navigation arguments carry no runtime check; each one goes
 * through textOf before use.
 */
export interface GroupCodeArguments {
  id?: unknown;
  name?: unknown;
  avatar?: unknown;
}

/**
 * Keeps strings and turns anything else into an empty string: the id "100" stays "100", while the
 * number 100 or a missing field becomes "".
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * "群二维码": the card (avatar, name, id, code, caption) that lets others join the group by
 * scanning it; "保存图片" saves exactly the card as a picture.
 */
export function GroupCodePage() {
  // The arguments may be absent, hence the optional chaining below; the page then renders with
  // empty texts rather than throwing.
  const args = useNavArguments<GroupCodeArguments>();
  const groupId = textOf(args?.id);
  const groupName = textOf(args?.name);
  const groupAvatar = textOf(args?.avatar);
  // Attached to the card element alone, so the page bar and the save button, which lie outside it,
  // stay out of the picture.
  const qrCardKey = useRef<HTMLDivElement>(null);
  // The saving flag disables the save button while a capture is running.
  const [saving, run] = useBusyAction();
  // Drawn from a local copy, so the saved card carries the avatar whatever its origin.
  const avatar = useLocalPicture(groupAvatar);
  const auth = AuthService.to;
  // The payload takes the avatar address from the arguments, not the local copy made for drawing.
  // The nickname and user id are those of the person showing the card, which lets the join page
  // name the sharer.
  const payload = groupQrPayload({
    groupId,
    groupName,
    groupAvatar,
    nickName: auth.userNickName,
    userId: auth.currentUserId,
  });

  // Until the local copy is there, the avatar widget gets an empty string. Anything that should
  // appear in the saved picture has to go inside the element carrying qrCardKey.
  return (
    <div
      className="q-page"
      data-testid="groupCode.page"
      style={{ display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <PageBar title="群二维码" testId="groupCode.bar" />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: 24 }}>
        <div
          ref={qrCardKey}
          data-testid="groupCode.card"
          style={{
            margin: '0 24px',
            background: '#fff',
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <AvatarWidget avatar={avatar ?? ''} size={50} />
            <div style={{ minWidth: 0 }}>
              <div
                data-testid="groupCode.name"
                style={{ fontWeight: 700, fontSize: 18, color: '#000', overflowWrap: 'anywhere' }}
              >
                <bdi>{groupName}</bdi>
              </div>
              <div data-testid="groupCode.id" style={{ color: '#999', fontSize: 13 }}>
                群ID:{groupId}
              </div>
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <QrCodeView text={payload} size={294} level="L" byteMode testId="groupCode.qr" />
          </div>
          <div style={{ color: '#999', fontSize: 13, textAlign: 'center' }} data-testid="groupCode.caption">
            扫一扫立刻加入Quorvane聊天群
          </div>
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: '16px 0 calc(env(safe-area-inset-bottom, 0px) + 20px)',
        }}
      >
        <CardActionButton
          label="保存图片"
          icon={<DownlandOutline />}
          onTap={() => void run(() => saveQrCard(qrCardKey, '群二维码'))}
          disabled={saving}
          testId="groupCode.save"
        />
      </div>
    </div>
  );
}
