/*
 * Shows the shared feed and is the way into posting and into one's own moments. A single list
 * state, made at mount, fetches pages through the circle service and is handed to the list
 * component for drawing. The first page is requested on mount, and the list is reloaded when the
 * posting page returns with a result.
 */
import { NavBar } from 'antd-mobile';
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import UserCircleOutline from 'antd-mobile-icons/es/UserCircleOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CircleService } from '../api/services/CircleService';
import { Nav } from '../platform/nav';
import { AddTrendPage } from './AddTrendPage';
import { CirclePageType } from './circlePageType';
import { FriendCirclePage } from './FriendCirclePage';
import { MomentList } from './MomentList';
import { FEED_LOOK } from './PostCard';
import { PostListState } from './PostListState';
import './moments.css';

/** The moments tab: the feed of the user's and their friends' posts, posting, and one's own moments. */
export const CirclePage = observer(function CirclePage() {
  const [loaded, setLoaded] = useState(false);
  // The initializer form creates the list state once, so loaded pages survive later redraws.
  const [state] = useState(() => new PostListState((page) => CircleService.getCircle(page)));
  useEffect(() => {
    // `finally` sets the flag after a failed load too, so the list is not left waiting for a first
    // page.
    void state.loadMore().finally(() => setLoaded(true));
  }, [state]);

  const post = async () => {
    const result = await Nav.push(<AddTrendPage />);
    // Posting closes its page with 'success'. Undefined, null and the empty string count as
    // leaving without a post, and the feed stays as it is.
    if (result !== undefined && result !== null && result !== '') await state.refresh();
  };

  return (
    <div className="q-moments-page" data-testid="circle.page">
      <NavBar
        className="q-moments-bar"
        backIcon={null}
        back={null}
        right={
          <span className="q-moments-bar-actions">
            <button
              type="button"
              className="q-moments-icon-button"
              aria-label="我的朋友圈"
              data-testid="circle.mine"
              onClick={() => void Nav.push(<FriendCirclePage pageType={CirclePageType.myCircle} />)}
            >
              <UserCircleOutline />
            </button>
            <button
              type="button"
              className="q-moments-icon-button"
              aria-label="发布动态"
              data-testid="circle.post"
              onClick={() => void post()}
            >
              <CameraOutline />
            </button>
          </span>
        }
      >
        动态
      </NavBar>
      <div className="q-moments-body">
        <MomentList state={state} look={FEED_LOOK} loaded={loaded} />
      </div>
    </div>
  );
});
