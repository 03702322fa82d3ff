import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { SubPage } from '../SubPage';
import './search.css';

export interface HitListPageProps<T> {
  title: string;
  testId: string;
  /** What the page says when the list is empty. */
  emptyText: string;
  items: readonly T[];
  render: (item: T) => ReactNode;
}

/** The full list of one kind of search hit, drawn as it scrolls. */
export function HitListPage<T>({ title, testId, emptyText, items, render }: HitListPageProps<T>) {
  return (
    <SubPage title={title} testId={testId}>
      {items.length === 0 ? (
        <div className="q-search-empty">{emptyText}</div>
      ) : (
        <Virtuoso className="q-search-list" data={items as T[]} itemContent={(_i, item) => render(item)} />
      )}
    </SubPage>
  );
}
