import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import SoundOutline from 'antd-mobile-icons/es/SoundOutline';
import UserAddOutline from 'antd-mobile-icons/es/UserAddOutline';

export interface GroupBannersProps {
  /** The announcement's one-line preview; null while no banner is due. */
  announcement: string | null;
  onAnnouncement: () => void;
  /** Pending join requests, shown to managers; 0 hides the banner. */
  applyNumber: number;
  onJoinRequests: () => void;
}

/** The banners under a group chat's title: the unseen announcement and the join requests. */
export function GroupBanners(props: GroupBannersProps) {
  return (
    <>
      {props.announcement !== null && (
        <button
          type="button"
          className="q-chat-banner"
          data-testid="chat.announcement"
          onClick={props.onAnnouncement}
        >
          <SoundOutline fontSize={16} />
          <span className="q-chat-banner-text">{props.announcement}</span>
          <CloseOutline fontSize={12} color="#999" />
        </button>
      )}
      {props.applyNumber > 0 && (
        <button
          type="button"
          className="q-chat-banner"
          data-testid="chat.joinRequests"
          onClick={props.onJoinRequests}
        >
          <UserAddOutline fontSize={16} />
          <span className="q-chat-banner-text">{`进群申请(${props.applyNumber})人`}</span>
          <RightOutline fontSize={12} />
        </button>
      )}
    </>
  );
}
