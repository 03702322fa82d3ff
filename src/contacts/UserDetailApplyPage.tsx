/*
 * Shows the profile of the other party of a friend request, with one button at the bottom that
 * depends on the role. The member is fetched on mount, and a loading view stands in until there is
 * data. For the receiving side the button pushes the request page, and a result from that page
 * closes this one too, so the outcome travels back through both pages.
 */
import { Button } from 'antd-mobile';
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { useEffect, useState } from 'react';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { Nav } from '../platform/nav';
import { SettingsMenuItem } from '../ui/SettingsMenuItem';
import { LoadingView } from '../ui/StateViews';
import { ToastUtils } from '../ui/ToastUtils';
import { ContactsBar } from './ContactsBar';
import { SquareAvatar } from './SquareAvatar';
import { FriendRequestApplyPage, HAPPY_EVERY_DAY } from './FriendRequestApplyPage';
import type { RequestRole } from './friendRequestRules';
import { useClosePage } from './useClosePage';
import { VerifiedMark } from './VerifiedMark';
import './contacts.css';

export interface UserDetailApplyPageProps {
  userId: number;
  requestId: number;
  /**
   * The value 'me' gives a disabled "等待验证" button, since the user can only wait; any other role
   * gets the active "前往验证" button.
   */
  role: RequestRole;
}

/**
 * The profile of the other party of a pending or ignored request. The receiver goes on to accept
 * it ("前往验证"); it closes with "开心每一天" once the request was accepted through it.
 */
export function UserDetailApplyPage({ userId, requestId, role }: UserDetailApplyPageProps) {
  // The empty map doubles as the "not loaded" mark: the page tests the number of its keys, so only
  // a successful answer with data ends the loading view.
  const [member, setMember] = useState<JsonMap>({});
  const close = useClosePage();
  useEffect(() => {
    // Belongs to this run of the effect, so after a change of userId a late answer for the former
    // user is ignored.
    let alive = true;
    void FriendService.getMember(userId).then((result) => {
      if (alive && result.success && result.data) setMember(result.data);
    });
    return () => {
      alive = false;
    };
  }, [userId]);

  const verify = async () => {
    // Waits until the request page closes. Leaving it without a result gives undefined or null and
    // keeps this page open; any other value closes it with HAPPY_EVERY_DAY.
    const result = await Nav.push(<FriendRequestApplyPage userId={userId} requestId={requestId} />);
    if (result !== undefined && result !== null) close(HAPPY_EVERY_DAY);
  };
  // Remark and permission settings apply to friends only, so both rows just show this warning.
  const notFriend = () => ToastUtils.showWarning('他/她还不是你的好友');

  return (
    <div className="q-page q-contacts-page" data-testid="applyDetail.page">
      <ContactsBar
        title=""
        testId="applyDetail.bar"
        onBack={() => close()}
        right={<MoreOutline fontSize={22} aria-label="更多" />}
      />
      {Object.keys(member).length === 0 ? (
        <LoadingView />
      ) : (
        <div className="q-contacts-scroll">
          <div className="q-contacts-card">
            <SquareAvatar url={asText(member.avatar_url)} size={64} />
            <div className="q-contacts-card-main">
              <div className="q-contacts-card-name">
                <b>{asText(member.nick_name)}</b>
                <VerifiedMark />
              </div>
              <div className="q-contacts-row-sub">ID：{asText(member.chat_cuid)}</div>
            </div>
          </div>
          <div className="q-contacts-rows">
            <SettingsMenuItem title="备注和标签" showArrow onTap={notFriend} />
            <SettingsMenuItem title="好友权限" showArrow onTap={notFriend} />
          </div>
          <div className="q-contacts-bottom">
            {role === 'me' ? (
              <Button block disabled data-testid="applyDetail.waiting">
                等待验证
              </Button>
            ) : (
              <Button block color="primary" data-testid="applyDetail.verify" onClick={() => void verify()}>
                前往验证
              </Button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
