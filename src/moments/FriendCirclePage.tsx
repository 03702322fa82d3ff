/*
 * Shows one user's moments under a banner, in two modes chosen by the page type. The mode decides
 * the request, the title, where the banner's cover and signature come from, and whether posts can
 * be deleted. As on the moments tab, a list state made at mount does the paging and its first page
 * is loaded by an effect.
 */
import StarFill from 'antd-mobile-icons/es/StarFill';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { UserController } from '../account/UserController';
import { CircleService } from '../api/services/CircleService';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { registry } from '../platform/registry';
import { PageBar } from '../ui/PageBar';
import { CirclePageType } from './circlePageType';
import { MomentList } from './MomentList';
import { USER_MOMENTS_LOOK } from './PostCard';
import { PostListState } from './PostListState';
import './moments.css';

/**
 * Passed on so that callers can take the page and its type from one import.
 */
export { CirclePageType };

/**
 * For one's own moments the page type is enough: the other fields are read just for another user,
 * with empty text in place of a missing one.
 */
export interface FriendCirclePageProps {
  pageType: CirclePageType;
  /** The other user's numeric id as text (friendCircle). */
  userId?: string;
  signature?: string;
  momentCover?: string;
}

function Banner({ cover, signature }: { cover: string; signature: string }) {
  // Another user's cover is a foreign address. When the check yields an empty string no image
  // element is drawn, and the card with the signature remains.
  const safe = safeMediaUrl(cover);
  return (
    <div className="q-moments-banner" data-testid="friendCircle.banner">
      {safe !== '' && <img src={safe} alt="" draggable={false} />}
      <div className="q-moments-banner-card">
        <span className="q-moments-star">
          <StarFill />
        </span>
        <span data-testid="friendCircle.signature">#{signature}</span>
      </div>
    </div>
  );
}

/** One user's moments under a cover banner: one's own (each can be deleted), or another user's. */
export const FriendCirclePage = observer(function FriendCirclePage({
  pageType,
  userId,
  signature,
  momentCover,
}: FriendCirclePageProps) {
  // One flag drives request, title, banner and deleting, so these cannot disagree about whose
  // moments are shown.
  const mine = pageType === CirclePageType.myCircle;
  const [user] = useState(() => registry.find(UserController));
  // Created once: the loader keeps the mode and user id of the first render, so showing a
  // different user takes a new mount of the page.
  const [state] = useState(
    () =>
      new PostListState((page) =>
        mine ? CircleService.getMyCircle(page) : CircleService.getFriendCircle(userId ?? '', page),
      ),
  );
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Set on failure as well, so the list learns that the first attempt is over.
    void state.loadMore().finally(() => setLoaded(true));
  }, [state]);

  // One's own banner reads the controller during the render of an observer, so it can follow
  // observable profile changes. Another user's banner is fixed by what the caller passed in.
  const banner = mine ? (
    <Banner cover={user.moment_cover} signature={user.signature} />
  ) : (
    <Banner cover={momentCover ?? ''} signature={signature ?? ''} />
  );
  return (
    <div className="q-page q-moments-page" data-testid="friendCircle.page">
      <PageBar className="q-moments-bar" title={mine ? '我的朋友圈' : '朋友圈'} testId="friendCircle.bar" />
      <div className="q-moments-body">
        <MomentList state={state} look={USER_MOMENTS_LOOK} deletable={mine} header={banner} loaded={loaded} />
      </div>
    </div>
  );
});
