import { useMemo, useRef, useState, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import './AzList.css';

export interface AzSection<T> {
  /** The letter band's text and the side bar's entry ("★", "A" … "Z", "#"). */
  tag: string;
  rows: T[];
  /** Drawn in the band in place of the tag ("★ 星标朋友"). */
  title?: string;
}

export interface AzListProps<T> {
  sections: readonly AzSection<T>[];
  renderRow: (row: T) => ReactNode;
  rowKey: (row: T) => string | number;
  /** Drawn above the first band; the side bar's "↑" scrolls back to it. */
  header?: ReactNode;
  /** Shown under the last row (a loading line). */
  footer?: ReactNode;
  testId: string;
}

interface Slots {
  header?: ReactNode;
  footer?: ReactNode;
}

// Stable component types: a new one at each render would remount the header (and its strip).
const slotComponents = {
  Header: ({ context }: { context?: Slots }) => <>{context?.header}</>,
  Footer: ({ context }: { context?: Slots }) => <>{context?.footer}</>,
};

/** The side bar's first entry when there is a header block. */
export const TOP_TAG = '↑';

/** Sections without rows drawn no band; the side bar lists the tags in list order. */
export function sideTags<T>(sections: readonly AzSection<T>[], withHeader: boolean): string[] {
  const tags = sections.filter((s) => s.rows.length > 0).map((s) => s.tag);
  return withHeader ? [TOP_TAG, ...tags] : tags;
}

/**
 * The A–Z list: sticky letter bands, a side index bar whose touched letter shows in a bubble and
 * jumps there, and only the rows on screen drawn, so ten thousand friends open at once.
 */
export function AzList<T>({ sections, renderRow, rowKey, header, footer, testId }: AzListProps<T>) {
  const shown = useMemo(() => sections.filter((s) => s.rows.length > 0), [sections]);
  const counts = useMemo(() => shown.map((s) => s.rows.length), [shown]);
  const flat = useMemo(() => shown.flatMap((s) => s.rows), [shown]);
  const tags = sideTags(shown, header !== undefined);
  const list = useRef<GroupedVirtuosoHandle>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [hint, setHint] = useState<string | null>(null);

  const jump = (tag: string) => {
    setHint(tag);
    if (tag === TOP_TAG) {
      list.current?.scrollTo({ top: 0 });
      return;
    }
    const groupIndex = shown.findIndex((s) => s.tag === tag);
    if (groupIndex < 0) return;
    const index = counts.slice(0, groupIndex).reduce((a, b) => a + b, 0);
    list.current?.scrollToIndex({ index, align: 'start' });
  };

  const tagAt = (clientY: number): string | null => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || box.height === 0 || tags.length === 0) return null;
    const i = Math.floor(((clientY - box.top) / box.height) * tags.length);
    return tags[Math.max(0, Math.min(tags.length - 1, i))];
  };

  const touch = (clientY: number) => {
    const tag = tagAt(clientY);
    if (tag !== null && tag !== hint) jump(tag);
  };

  return (
    <div className="q-az" data-testid={testId}>
      <GroupedVirtuoso
        ref={list}
        className="q-az-list"
        groupCounts={counts}
        context={{ header, footer }}
        components={slotComponents}
        groupContent={(i) => (
          <div className="q-az-band" data-testid={`${testId}.band.${shown[i].tag}`}>
            {shown[i].title ?? shown[i].tag}
          </div>
        )}
        itemContent={(index) => <div key={rowKey(flat[index])}>{renderRow(flat[index])}</div>}
      />
      {tags.length > 0 && (
        <div
          ref={bar}
          className="q-az-bar"
          data-testid={`${testId}.index`}
          onPointerDown={(e) => {
            try {
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // A synthetic press has no pointer the browser tracks; the tap still counts.
            }
            touch(e.clientY);
          }}
          onPointerMove={(e) => {
            if (e.buttons !== 0) touch(e.clientY);
          }}
          onPointerUp={() => setHint(null)}
          onPointerCancel={() => setHint(null)}
        >
          {tags.map((t) => (
            <span key={t} className="q-az-bar-tag" data-testid={`${testId}.index.${t}`}>
              {t}
            </span>
          ))}
        </div>
      )}
      {hint !== null && (
        <div className="q-az-hint" data-testid={`${testId}.hint`}>
          {hint}
        </div>
      )}
    </div>
  );
}
