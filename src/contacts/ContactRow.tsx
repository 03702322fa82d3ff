import type { Friend } from '../api/Friend';
import { DateUtilsHelper } from '../common/DateUtilsHelper';
import { AvatarWidget } from '../ui/AvatarWidget';
import { VipName } from '../ui/VipName';

/** "在线", or "离线 " and how long ago (just "离线 " when the time is unknown). */
export function presenceText(isOnline: number, offlineTime: number): string {
  return isOnline !== 0 ? '在线' : `离线 ${DateUtilsHelper.formatOfflineTime(offlineTime)}`;
}

/** One friend of the contact list: avatar with the online dot, name (VIP style), presence. */
export function ContactRow({ friend, onTap }: { friend: Friend; onTap: (friend: Friend) => void }) {
  return (
    <button
      type="button"
      className="q-contacts-row"
      data-testid={`contacts.row.${friend.userId}`}
      onClick={() => onTap(friend)}
    >
      <span className="q-contacts-avatar">
        <AvatarWidget avatar={friend.avatarUrl} size={42} />
        {friend.isOnline === 1 && <span className="q-contacts-online" data-testid="contacts.row.online" />}
      </span>
      <span className="q-contacts-row-main">
        <VipName name={friend.nickName} isVip={friend.isVip} style={{ fontSize: 16, color: '#222' }} />
        <span className="q-contacts-row-sub">{presenceText(friend.isOnline, friend.offlineTime)}</span>
      </span>
    </button>
  );
}
