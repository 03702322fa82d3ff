/*
 * Lists collected notes for reading and removing, or for ticking some to hand back through
 * onSelected. The entries come from a request made on mount and again after a removal, and each
 * successful reload trims the ticks to ids that came back. Rows are drawn by NoteCard with a
 * delete button in its end slot. Two ids must be kept apart: entry.id names the collection entry
 * and serves ticks and removal, while entry.notes_id names the note that the preview loads.
 */
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import { useCallback, useEffect, useState } from 'react';
import type { JsonMap } from '../api/converters';
import { NoteService } from '../api/services/NoteService';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { PageBar } from '../ui/PageBar';
import { showSnackbar } from '../ui/Snackbar';
import { useClosePage } from '../ui/useClosePage';
import { NotePreviewPage } from './NotePreviewPage';
import { NoteCard } from './NotesPage';
import './notes.css';

const log = new Logger('NotesSavePage');

export interface NotesSavePageProps {
  selectMode: boolean;
  /** Select mode: receives the chosen collection entries, in the list's order. */
  onSelected?: (entries: JsonMap[]) => void;
}

/** The notes collected from chats ("收藏"), or a picker of them for a chat ("选择笔记"). */
export function NotesSavePage({ selectMode, onSelected }: NotesSavePageProps) {
  const [entries, setEntries] = useState<JsonMap[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const close = useClosePage();

  // The empty dependency list keeps this function the same across renders, so the effect below
  // does not fetch again after each one.
  const _getNotes = useCallback(async () => {
    const result = await NoteService.getCollectNotes();
    if (!result.success) {
      // Returns before any state is set, so a failed reload keeps the earlier entries and ticks.
      log.error('获取笔记列表失败: ', result.msg);
      return;
    }
    const list = result.data ?? [];
    setEntries(list);
    // An entry removed while ticked leaves the selection, so the count names entries that exist.
    const present = new Set(list.map((e) => Number(e.id)));
    // With 4 and 9 ticked and a reload that returns 4 and 7, only 4 stays ticked. The updater form
    // works on the ticks at that moment, including any changed while the request ran.
    setSelected((ids) => new Set([...ids].filter((id) => present.has(id))));
  }, []);
  useEffect(() => {
    void _getNotes();
  }, [_getNotes]);

  const toggle = (id: number) =>
    setSelected((ids) => {
      // React compares state by reference, so a copy is changed and returned; altering the old set
      // would not redraw the rows.
      const next = new Set(ids);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const _showDelete = async (entry: JsonMap) => {
    const yes = await CustomNoticeViewHelper.showCustomNotice('取消当前收藏？', undefined, { danger: true });
    if (!yes) return;
    await NoteService.collectDel(Number(entry.id));
    // The row is not taken out locally. The list is fetched again once the delete call has
    // settled, so the reload cannot overtake it, and the ticks are trimmed on the way.
    await _getNotes();
  };

  const _onSelectionComplete = () => {
    if (selected.size === 0) {
      showSnackbar({ title: '提示', message: '请至少选择一篇笔记', background: '#FF9800', durationMs: 2000 });
      return;
    }
    // Filtering the entries gives list order, not tick order: in a list 4, 7, 9, ticking 9 and
    // then 4 hands over 4, 9.
    onSelected?.(entries.filter((e) => selected.has(Number(e.id))));
    close();
  };

  return (
    <div className="q-notes-page" data-testid="notesSave.page">
      <PageBar
        title={selectMode ? '选择笔记' : '收藏'}
        testId="notesSave.bar"
        right={
          selectMode ? (
            <button
              type="button"
              className={selected.size > 0 ? 'q-notes-done q-notes-done-on' : 'q-notes-done'}
              data-testid="notesSave.done"
              onClick={_onSelectionComplete}
            >
              {`完成(${selected.size})`}
            </button>
          ) : undefined
        }
      />
      <div className="q-notes-scroll">
        {entries.length === 0 && (
          <div style={{ textAlign: 'center', color: '#999', padding: 48 }} data-testid="notesSave.empty">
            没有找到相关笔记
          </div>
        )}
        {entries.map((entry) => {
          // The same conversion as in the reload and the final filter, so that lookups in the set
          // match.
          const id = Number(entry.id);
          return (
            <NoteCard
              key={id}
              testId={`notesSave.card.${id}`}
              note={entry}
              ticked={selectMode ? selected.has(id) : undefined}
              onTap={() =>
                selectMode ? toggle(id) : void Nav.push(<NotePreviewPage noteId={Number(entry.notes_id)} />)
              }
              end={
                <button
                  type="button"
                  className="q-notes-icon"
                  aria-label="取消收藏"
                  data-testid={`notesSave.card.${id}.delete`}
                  onClick={(e) => {
                    // Keeps the click from also reaching the card, which would tick the entry or
                    // open its preview.
                    e.stopPropagation();
                    void _showDelete(entry);
                  }}
                >
                  <DeleteOutline fontSize={18} />
                </button>
              }
            />
          );
        })}
      </div>
    </div>
  );
}
