/*
 * Turns a scanned group card into a request to join. The card's fields are read through
 * joinFieldsOf, the typed message goes with the group id to GroupService.groupJoinApply, and the
 * answer's "open_verify" decides what follows. A 0 means the user is in: a notice is posted to the
 * group chat and the page closes. Any other successful answer opens a dialog saying that managers
 * must approve. The whole sequence runs inside useBusyAction, which drops further taps until it
 * ends.
 */
import { Button, Input } from 'antd-mobile';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { useState } from 'react';
import { AuthService } from '../account/AuthService';
import { GroupService } from '../api/services/GroupService';
import { ChatController } from '../messaging/ChatController';
import { ImChatType } from '../platform/im/ImClient';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { registry } from '../platform/registry';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { PageBar } from '../ui/PageBar';
import { ToastUtils } from '../ui/ToastUtils';
import { useBusyAction } from '../ui/useBusyAction';
import { useClosePage } from '../ui/useClosePage';
import { JOIN_MESSAGE_MAX, joinFieldsOf, joinNotice } from './groupQr';

/**
 * The values are unknown because the card comes from a scanned code, which may hold anything.
 */
export interface GroupJoinPageProps {
  /** The decoded group card: "groupId", "groupName", "groupAvatar", "nickName" are read. */
  qrData: Record<string, unknown>;
}

/**
 * Shows a placeholder icon until the picture has loaded, and keeps it when the address is empty
 * after safeMediaUrl or loading fails.
 */
function GroupAvatar({ url }: { url: string }) {
  const safe = safeMediaUrl(url);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The const assertion keeps 'relative' and the like as literal types, which React's style type
  // demands; as plain strings they would not compile.
  const box = {
    width: 100,
    height: 100,
    borderRadius: 30,
    border: '1px solid #e5e5e5',
    overflow: 'hidden',
    background: '#eeeeee',
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // The image is mounted while still hidden, because it has to be in the tree to load and fire
  // onLoad. Until then the icon is seen in its place.
  return (
    <span style={box} data-testid="groupJoin.avatar">
      {(!loaded || failed || safe === '') && (
        <UserOutline fontSize={44} color="#aaaaaa" data-testid="groupJoin.avatar.placeholder" />
      )}
      {safe !== '' && !failed && (
        <img
          src={safe}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: loaded ? 'visible' : 'hidden',
          }}
        />
      )}
    </span>
  );
}

/**
 * The page a scanned group card opens: the group's avatar and name, a short message, and
 * "加入群聊", which joins at once or leaves a request for the group's managers.
 */
export function GroupJoinPage({ qrData }: GroupJoinPageProps) {
  // A card without a group id yields an empty groupId, which join checks for. The name and avatar
  // are for display, and nickName is the sharer's, used in the notice.
  const { groupId, groupName, groupAvatar, nickName } = joinFieldsOf(qrData);
  const [message, setMessage] = useState('');
  // The busy flag is left out because the button does not change its look; run alone keeps a
  // double tap from applying twice.
  const [, run] = useBusyAction();
  const close = useClosePage();

  const join = async () => {
    // Checked on the tap, not on opening, so a bad card still shows the page but sends no request.
    if (groupId === '') {
      ToastUtils.showError('二维码无效');
      return;
    }
    // The message goes out as typed, blanks included and possibly empty; its length is limited by
    // the input field.
    const result = await GroupService.groupJoinApply(groupId, message);
    if (!result.success) {
      ToastUtils.showError(result.msg);
      return;
    }
    // A strict comparison with the number 0: a missing flag, a 1 or the string "0" all lead to the
    // review dialog, so the user is not told of a join the server has not confirmed.
    if (result.data?.open_verify === 0) {
      ToastUtils.showSuccess('进群成功');
      // Not awaited: the join stands whether or not the notice gets through.
      void registry
        .find(ChatController)
        .sendMessageToConversation(
          groupId,
          { content: joinNotice(AuthService.to.userNickName, nickName) },
          { chatType: ImChatType.groupChat },
        );
      close();
      return;
    }
    // Confirming closes the page, cancelling leaves it open. Awaiting the dialog keeps the action
    // busy while it is shown, so no second request can start behind it; after a cancel the user
    // may apply again.
    await CustomNoticeViewHelper.showCustomNotice('待群管理审核同意后进群', () => close(), {
      title: '你已提交审核',
    });
  };

  return (
    <div
      className="q-page"
      data-testid="groupJoin.page"
      style={{ display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <PageBar title="" testId="groupJoin.bar" />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 40,
          gap: 12,
        }}
      >
        <GroupAvatar url={groupAvatar} />
        <div
          data-testid="groupJoin.name"
          style={{
            fontWeight: 700,
            fontSize: 18,
            padding: '0 20px',
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          <bdi>{groupName}</bdi>
        </div>
        <div style={{ color: '#999', fontSize: 12 }}>立刻进群,沟通从不等待</div>
        <div
          style={{
            alignSelf: 'stretch',
            padding: '24px 40px 0',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <Button
            block
            color="primary"
            data-testid="groupJoin.join"
            style={{
              '--border-radius': '12px',
              '--background-color': '#3879FB',
              '--border-color': '#3879FB',
            }}
            onClick={() => void run(join)}
          >
            加入群聊
          </Button>
          <div style={{ background: '#f5f5f5', borderRadius: 12, padding: '10px 14px' }}>
            <Input
              data-testid="groupJoin.message"
              placeholder="留言"
              maxLength={JOIN_MESSAGE_MAX}
              value={message}
              onChange={setMessage}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
