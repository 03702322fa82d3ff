import { SearchBar, SpinLoading } from 'antd-mobile';
import { useCallback, useState, type ReactNode } from 'react';

export interface TagSearch<T> {
  /** Everything loaded, whatever the search shows. */
  all: T[];
  shown: T[];
  keyword: string;
  /** Takes the field's text and shows what matches it. */
  search(text: string): void;
  /**
   * Takes a fresh load: every entry is shown, whatever the field holds, until the next keystroke.
   * The same function for the page's life, so a load function may depend on it.
   */
  show(list: T[]): void;
}

/** The loaded list of a tag page and what its search field lets through. */
export function useTagSearch<T>(filter: (list: T[], keyword: string) => T[]): TagSearch<T> {
  const [all, setAll] = useState<T[]>([]);
  const [shown, setShown] = useState<T[]>([]);
  const [keyword, setKeyword] = useState('');
  const show = useCallback((list: T[]) => {
    setAll(list);
    setShown([...list]);
  }, []);
  return {
    all,
    shown,
    keyword,
    search: (text) => {
      setKeyword(text);
      setShown(filter(all, text));
    },
    show,
  };
}

/** The search row under a tag page's bar. */
export function TagSearchRow<T>({
  search,
  placeholder = '搜索',
  testId,
}: {
  search: TagSearch<T>;
  placeholder?: string;
  testId: string;
}) {
  return (
    <SearchBar
      className="q-contacts-searchbar"
      placeholder={placeholder}
      value={search.keyword}
      onChange={search.search}
      data-testid={testId}
    />
  );
}

/** A tag page's scrolling list: a spinner while it loads, a line when nothing is shown, else the rows. */
export function TagListBody({
  loading,
  count,
  emptyText,
  emptyTestId,
  className = '',
  children,
}: {
  loading: boolean;
  /** How many rows are shown. */
  count: number;
  emptyText: string;
  emptyTestId: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={`q-contacts-scroll ${className}`.trim()}>
      {loading ? (
        <div className="q-contacts-spinner">
          <SpinLoading color="primary" />
        </div>
      ) : count === 0 ? (
        <div className="q-contacts-empty" data-testid={emptyTestId}>
          {emptyText}
        </div>
      ) : (
        children
      )}
    </div>
  );
}
