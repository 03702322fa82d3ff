/*
 * Draws the strip above a conversation from plain props. It keeps no state and reads no store, so
 * a change shows once the parent renders it again, and taps go straight out through the callbacks.
 * An empty avatar string removes the whole avatar button, and with it the way to reach onAvatar
 * from here.
 */
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { AvatarWidget } from '../ui/AvatarWidget';
import { VipName } from '../ui/VipName';

export interface ChatTitleBarProps {
  name: string;
  avatar: string;
  /**
   * When true no colour is passed, which leaves the choice to VipName; when false the name is set
   * to black.
   */
  isVip: boolean;
  /** The peer's online state, or the group's member count. */
  subtitle: string;
  /**
   * The dot is drawn inside the avatar button, so true shows nothing while avatar is ''.
   */
  showsOnlineDot: boolean;
  onBack: () => void;
  onAvatar: () => void;
  /** Absent while the info page is not registered: the button is then not drawn. */
  onMore?: () => void;
}

/** The chat's title bar: back, the avatar and name with the status line, and "more". */
export function ChatTitleBar(props: ChatTitleBarProps) {
  // onMore stays on props because its presence, not a separate flag, decides whether the
  // right-hand button exists.
  const { name, avatar, isVip } = props;
  return (
    <header className="q-chat-title" data-testid="chat.title">
      <button
        type="button"
        className="q-icon-button"
        aria-label="返回"
        data-testid="chat.back"
        onClick={props.onBack}
      >
        <LeftOutline fontSize={22} />
      </button>
      <div className="q-chat-title-main">
        {avatar !== '' && (
          <button
            type="button"
            className="q-chat-title-avatar"
            aria-label="资料"
            data-testid="chat.title.avatar"
            onClick={props.onAvatar}
          >
            <AvatarWidget avatar={safeMediaUrl(avatar) || avatar} size={30} />
            {props.showsOnlineDot && <span className="q-chat-title-dot" />}
          </button>
        )}
        <div className="q-chat-title-text">
          <VipName name={name} isVip={isVip} style={{ fontSize: 14, color: isVip ? undefined : '#000' }} />
          <span className="q-chat-title-sub" data-testid="chat.title.status">
            {props.subtitle}
          </span>
        </div>
      </div>
      {props.onMore && (
        <button
          type="button"
          className="q-icon-button"
          aria-label="更多"
          data-testid="chat.more"
          onClick={props.onMore}
        >
          <MoreOutline fontSize={22} />
        </button>
      )}
    </header>
  );
}
