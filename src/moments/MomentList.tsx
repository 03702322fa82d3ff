import { observer } from 'mobx-react-lite';
import { useCallback, useState, type ReactNode } from 'react';
import type { JsonMap } from '../api/converters';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { SimpleRefreshListView } from '../ui/RefreshList';
import { LoadingView } from '../ui/StateViews';
import { CommentSheet } from './CommentPage';
import { PostCard, type PostCardLook } from './PostCard';
import type { PostListState } from './PostListState';

export interface MomentListProps {
  state: PostListState;
  look: PostCardLook;
  /** Posts can be deleted (the user's own moments). */
  deletable?: boolean;
  /** A first row above the cards (the banner); the list then never shows its empty view. */
  header?: ReactNode;
  /** False until the first answer: a loading view instead of an empty list. */
  loaded: boolean;
}

/** The cards of a post list with pull-to-refresh, load-more, likes, deletion and the comments sheet. */
export const MomentList = observer(function MomentList({
  state,
  look,
  deletable,
  header,
  loaded,
}: MomentListProps) {
  const [commentsOf, setCommentsOf] = useState<number | null>(null);
  const like = useCallback((post: JsonMap) => void state.toggleLike(post), [state]);
  const comments = useCallback((post: JsonMap) => setCommentsOf(Number(post.id)), []);
  const remove = useCallback(
    (post: JsonMap) =>
      void CustomNoticeViewHelper.showCustomNotice('确定删除？', () => void state.delete(post), {
        title: '提示',
      }),
    [state],
  );
  const rows: (JsonMap | 'header')[] = header ? ['header', ...state.shown] : state.shown;
  return (
    <>
      {!loaded && state.shown.length === 0 && !header ? (
        <LoadingView />
      ) : (
        <SimpleRefreshListView
          dataList={rows}
          hasMore={state.hasMore}
          onRefresh={() => state.refresh()}
          onLoadMore={() => state.loadMore()}
          itemKey={(item, i) => (item === 'header' ? 'header' : `${String(item.id)}#${i}`)}
          itemBuilder={(item) =>
            item === 'header' ? (
              header
            ) : (
              <PostCard
                post={item}
                look={look}
                onLike={like}
                onComments={comments}
                onDelete={deletable ? remove : undefined}
              />
            )
          }
        />
      )}
      <CommentSheet postId={commentsOf} onClose={() => setCommentsOf(null)} />
    </>
  );
});
