import type { JsonMap } from '../../api/converters';
import { HitListPage } from './HitListPage';
import { GroupItem } from './searchRows';

export interface SearchGroupListPageProps {
  /** Every group hit of the search, a snapshot. */
  groups: readonly JsonMap[];
  /** The keyword of the search, marked in the group names and descriptions. */
  keyword: string;
}

/** All group hits of a search, each opening its chat. */
export function SearchGroupListPage({ groups, keyword }: SearchGroupListPageProps) {
  return (
    <HitListPage
      title={`群聊搜索结果 (${groups.length})`}
      testId="search.groups.page"
      emptyText="暂无群聊"
      items={groups}
      render={(group) => <GroupItem group={group} keyword={keyword} />}
    />
  );
}
