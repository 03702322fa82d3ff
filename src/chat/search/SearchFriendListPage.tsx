import type { Friend } from '../../api/Friend';
import { HitListPage } from './HitListPage';
import { FriendItem } from './searchRows';

export interface SearchFriendListPageProps {
  /** Every friend hit of the search, a snapshot. */
  friends: readonly Friend[];
  /** The keyword marked in the names; none marks nothing. */
  keyword?: string;
}

/** All friend hits of a search, each opening its chat. */
export function SearchFriendListPage({ friends, keyword = '' }: SearchFriendListPageProps) {
  return (
    <HitListPage
      title={`好友搜索结果 (${friends.length})`}
      testId="search.friends.page"
      emptyText="暂无好友"
      items={friends}
      render={(friend) => <FriendItem friend={friend} keyword={keyword} />}
    />
  );
}
