/*
 * Draws one moment record as a card and keeps no state of its own. The loosely typed fields are
 * converted once at the top, then the look decides how avatar, name, text and single media items
 * appear. Taps on like, comments and delete hand the same record back to the caller, which does
 * the work and passes down a new record. Because the card is memoized and does not observe the
 * record, a field changed in place would not redraw it.
 */
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import HeartFill from 'antd-mobile-icons/es/HeartFill';
import HeartOutline from 'antd-mobile-icons/es/HeartOutline';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import { memo } from 'react';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { DateUtilsHelper } from '../common/DateUtilsHelper';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { VipName } from '../ui/VipName';
import { LinkText } from './LinkText';
import { MomentRoutes, openMomentRoute } from './momentLinks';
import { LegacyGrid, MediaArea, type SingleItemLook } from './MediaArea';

/** Where the feed's card and the card of one user's moments differ. */
export interface PostCardLook {
  /** The avatar opens the poster's profile. */
  avatarOpensProfile: boolean;
  /** Members' names in red with the VIP badge. */
  showVip: boolean;
  /** Web addresses in the text are links. */
  links: boolean;
  /**
   * Goes only to the media area built from `content`; the grids for `video_url` and `photo_urls`
   * take no look.
   */
  single: SingleItemLook;
}

/**
 * A module constant keeps the same reference on every render, so passing it does not defeat the
 * card's memo. An object literal written inline in the parent would redraw every card each time.
 */
export const FEED_LOOK: PostCardLook = {
  avatarOpensProfile: true,
  showVip: true,
  links: true,
  single: { image: 'cropped', video: 'whole' },
};

/**
 * The single-item modes are the reverse of the feed's: here an image is whole and a video cropped.
 */
export const USER_MOMENTS_LOOK: PostCardLook = {
  avatarOpensProfile: false,
  showVip: false,
  links: false,
  single: { image: 'whole', video: 'cropped' },
};

/**
 * Props are compared by reference, so the callbacks should be stable between renders; `MomentList`
 * wraps them in `useCallback` for that.
 */
export interface PostCardProps {
  /**
   * Treated as immutable: a like arrives as a fresh copy from `PostListState.toggleLike`, and that
   * new reference is what triggers the redraw.
   */
  post: JsonMap;
  look: PostCardLook;
  onLike: (post: JsonMap) => void;
  onComments: (post: JsonMap) => void;
  /** Shown only on the user's own moments: the delete mark. */
  onDelete?: (post: JsonMap) => void;
}

/** One moment: poster, time, text, media, likes and comments. Everything others wrote is text. */
export const PostCard = memo(function PostCard({ post, look, onLike, onComments, onDelete }: PostCardProps) {
  const id = asText(post.id);
  // A missing `user_id` becomes NaN here; the value is used only as a route argument.
  const userId = Number(post.user_id);
  // Grade 1 is not a member, grade 2 is. A missing grade gives NaN, and NaN > 1 is false, so the
  // name stays plain.
  const isVip = look.showVip && Number(post.grade_id) > 1;
  // This field, `video_url` and `photo_urls` are independent sources: each one that is not empty
  // draws its own block, so a record filling two of them shows both.
  const content = asText(post.content);
  const videoUrls = asText(post.video_url);
  const photoUrls = asText(post.photo_urls);
  const title = asText(post.title);
  // The same test as in `toggleLike`, so the heart drawn and the direction of the next toggle
  // agree. Both 1 and "1" count as liked; a missing status does not.
  const liked = Number(post.zan_status) === 1;
  const openProfile = () => {
    // Does nothing while the profile route is not registered, so the card can be drawn before that
    // screen exists.
    openMomentRoute(MomentRoutes.userDetail, { userId, showChatButton: true });
  };
  return (
    <article className="q-moment-card" data-testid={`moment.post.${id}`}>
      <span
        className="q-moment-avatar"
        role={look.avatarOpensProfile ? 'button' : undefined}
        data-testid="moment.avatar"
        onClick={look.avatarOpensProfile ? openProfile : undefined}
      >
        <CommonNetworkImage
          url={safeMediaUrl(post.avatar_url)}
          width={40}
          height={40}
          isCircle
          fit={look.avatarOpensProfile ? 'cover' : 'fill'}
          cacheWidth={150}
        />
      </span>
      <div className="q-moment-main">
        <div className="q-moment-name-row">
          <span className="q-moment-name" data-testid="moment.name">
            <VipName name={asText(post.nick_name)} isVip={isVip} style={{ fontWeight: 700, fontSize: 16 }} />
          </span>
          {onDelete && (
            <button
              type="button"
              className="q-moment-delete"
              aria-label="删除动态"
              data-testid="moment.delete"
              onClick={() => onDelete(post)}
            >
              <CloseOutline />
            </button>
          )}
        </div>
        <div className="q-moment-time">{DateUtilsHelper.timeAgo(asText(post.create_time))}</div>
        {look.links ? (
          <LinkText text={title} />
        ) : (
          title !== '' && (
            <div className="q-moment-text" data-testid="moment.text">
              {title}
            </div>
          )
        )}
        {content !== '' && (
          <div className="q-moment-block">
            <MediaArea content={content} look={look.single} />
          </div>
        )}
        {videoUrls !== '' && (
          <div className="q-moment-block">
            <LegacyGrid urls={videoUrls} kind="video" />
          </div>
        )}
        {photoUrls !== '' && (
          <div className="q-moment-block">
            <LegacyGrid urls={photoUrls} kind="image" />
          </div>
        )}
        <div className="q-moment-actions">
          <button
            type="button"
            className={liked ? 'q-moment-action q-moment-liked' : 'q-moment-action'}
            aria-label={liked ? '取消点赞' : '点赞'}
            aria-pressed={liked}
            data-testid="moment.like"
            onClick={() => onLike(post)}
          >
            {liked ? <HeartFill /> : <HeartOutline />}
            <span data-testid="moment.likeCount">{asText(post.like_count) || '0'}</span>
          </button>
          <button
            type="button"
            className="q-moment-action"
            aria-label="评论"
            data-testid="moment.comment"
            onClick={() => onComments(post)}
          >
            <MessageOutline />
            <span data-testid="moment.commentCount">{asText(post.comment_count) || '0'}</span>
          </button>
        </div>
      </div>
    </article>
  );
});
