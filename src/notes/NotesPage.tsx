/*
 * Lists notes under group tabs with a search field, either for browsing or for ticking notes to
 * hand back to the caller. The list data sits in one _NotesPageState object per mounted page, and
 * the page is a MobX observer, so it redraws when the tab, groups, notes or ticks change there.
 * Taps, searches and menu choices call methods on that object, which send the requests. The editor
 * reports back through onSaved, which refreshes the list. NoteCard draws a single row from a
 * record and callbacks and keeps no state, so NotesSavePage uses it too.
 */
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import EditSOutline from 'antd-mobile-icons/es/EditSOutline';
import FileOutline from 'antd-mobile-icons/es/FileOutline';
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { JsonMap } from '../api/converters';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Nav } from '../platform/nav';
import { showActionSheet } from '../ui/ActionSheetHelper';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { PageBar } from '../ui/PageBar';
import { showSnackbar } from '../ui/Snackbar';
import { LoadingView } from '../ui/StateViews';
import { useClosePage } from '../ui/useClosePage';
import { NoteEditPage } from './NoteEditPage';
import { NoteGroupManagePage } from './NoteGroupManagePage';
import { text } from './noteGroups';
import { NotePreviewPage } from './NotePreviewPage';
import { _NotesPageState } from './NotesPageState';
import './notes.css';

export interface NotesPageProps {
  /**
   * Makes a tap tick a note where it would otherwise open the preview, cuts the row menu down to
   * the preview, and shows the done button in place of the create button.
   */
  selectMode: boolean;
  /** Select mode: receives the chosen note records, in the list's order. */
  onSelected?: (notes: JsonMap[]) => void;
}

/** A text shown with no notes. */
function emptyText(state: _NotesPageState): string {
  // The keyword is tested first, so a search without hits inside a group reports no matches and
  // does not call the group empty.
  if (state.keyword !== '') return '没有找到相关笔记';
  return state.selectedGroupId === null ? '暂无笔记' : '该分组暂无笔记';
}

/** One note of a list: optional tick, cover, title with its menu button, description, time. */
export function NoteCard({
  note,
  ticked,
  onTap,
  onMore,
  end,
  testId,
}: {
  note: JsonMap;
  /**
   * Undefined and false differ: undefined draws no tick box, false draws an empty one. Lists that
   * are only browsed must therefore leave it undefined.
   */
  ticked?: boolean;
  onTap: () => void;
  /**
   * Without it the row has no menu button.
   */
  onMore?: () => void;
  /**
   * Drawn inside the clickable card, after the text, so a button placed here must stop its own
   * clicks from reaching onTap.
   */
  end?: ReactNode;
  testId: string;
}) {
  // An empty result means no picture is drawn, and the text then takes up the space.
  const cover = safeMediaUrl(text(note.cover_pic));
  return (
    <div role="button" tabIndex={0} className="q-notes-card" data-testid={testId} onClick={onTap}>
      {ticked !== undefined && (
        <span
          className={ticked ? 'q-notes-tick q-notes-tick-on' : 'q-notes-tick'}
          data-testid={`${testId}.tick`}
        >
          {ticked && <CheckOutline />}
        </span>
      )}
      {cover !== '' && <CommonNetworkImage url={cover} width={60} height={60} radius={6} />}
      <span className="q-notes-card-main">
        <span className="q-notes-card-title">
          <span className="q-notes-ellipsis">
            <bdi>{text(note.title)}</bdi>
          </span>
          {onMore && (
            <button
              type="button"
              className="q-notes-icon"
              aria-label="更多"
              data-testid={`${testId}.more`}
              onClick={(e) => {
                // The button lies inside the card, so without this the same click would also run
                // onTap and open the preview or flip the tick behind the menu.
                e.stopPropagation();
                onMore();
              }}
            >
              <MoreOutline />
            </button>
          )}
        </span>
        <span className="q-notes-sub q-notes-ellipsis">{text(note.desc)}</span>
        <span className="q-notes-time">{text(note.create_time)}</span>
      </span>
      {end}
    </div>
  );
}

/** "我的笔记" to browse, or "选择笔记" to pick notes for a chat. */
export const NotesPage = observer(function NotesPage({ selectMode, onSelected }: NotesPageProps) {
  // The initializer function creates the state object for the mount and later renders get the same
  // one back, so the effect below does not run again on a redraw.
  const [state] = useState(() => new _NotesPageState());
  // The text being typed, kept apart from state.keyword, the term in force. Typing sends nothing;
  // Enter or the search button copies it over.
  const [field, setField] = useState('');
  const close = useClosePage();
  useEffect(() => {
    // The two loads run side by side. The notes need not wait for the groups, because the first
    // request goes out with no group selected.
    void state.loadGroups();
    void state.getNotes();
  }, [state]);

  const openGroups = async () => {
    await Nav.push(<NoteGroupManagePage />);
    // Reads the groups again after the push settles, so changes made there reach the tabs.
    // loadGroups also keeps the tab on the selected group: if that group moves from index 0 to
    // index 2, the tab goes from 1 to 3, and if it is gone the tab returns to 0.
    await state.loadGroups();
  };
  // For a new note, afterCreate switches to the tab of the named group, or reloads the groups if
  // no tab has that name, and then fetches the notes. A missing name is passed as null, the form
  // it expects.
  const create = () =>
    void Nav.push(
      <NoteEditPage onSaved={({ isNew, groupName }) => void state.afterCreate(isNew, groupName ?? null)} />,
    );
  // Unlike creating, editing stays on the current tab: afterEdit fetches the notes again and
  // reloads the groups only when the named group has no tab yet.
  const edit = (id: number) =>
    void Nav.push(
      <NoteEditPage noteId={id} onSaved={({ groupName }) => void state.afterEdit(groupName ?? null)} />,
    );

  const more = async (note: JsonMap) => {
    const id = Number(note.id);
    // In select mode the sheet offers the preview alone, so no edit or deletion starts from a
    // picker.
    const chosen = await showActionSheet(
      selectMode
        ? [{ key: 'preview', text: '预览' }]
        : [
            { key: 'preview', text: '预览' },
            { key: 'edit', text: '编辑' },
            { key: 'delete', text: '删除', danger: true },
          ],
    );
    // An answer that matches none of the keys falls through and does nothing.
    if (chosen === 'preview') void Nav.push(<NotePreviewPage noteId={id} />);
    else if (chosen === 'edit') edit(id);
    else if (chosen === 'delete') void state.deleteNote(note);
  };

  const tap = (note: JsonMap) => {
    // A Set tells 7 from "7", so the id is made a number here just as it is for the ticked prop;
    // otherwise a tap would store one value and the row would look up another.
    const id = Number(note.id);
    if (selectMode) state.toggle(id);
    else void Nav.push(<NotePreviewPage noteId={id} />);
  };

  const _onSelectionComplete = () => {
    // With nothing ticked the page stays open and shows a notice for two seconds.
    if (state.selectedIds.size === 0) {
      showSnackbar({ title: '提示', message: '请至少选择一篇笔记', background: '#FF9800', durationMs: 2000 });
      return;
    }
    // The records are handed over before the page closes, while its state still exists.
    onSelected?.(state.chosen);
    close();
  };

  const runSearch = () => state.search(field);
  // Reading the set during render makes the observer follow it. toggle puts a new Set in place
  // each time, which matters because the field is observed by reference and an edit inside the old
  // Set would cause no redraw.
  const count = state.selectedIds.size;
  return (
    <div className="q-notes-page" data-testid="notes.page">
      <PageBar
        title={selectMode ? '选择笔记' : '我的笔记'}
        testId="notes.bar"
        right={
          selectMode ? (
            <button
              type="button"
              className={count > 0 ? 'q-notes-done q-notes-done-on' : 'q-notes-done'}
              data-testid="notes.done"
              onClick={_onSelectionComplete}
            >
              {`完成(${count})`}
            </button>
          ) : undefined
        }
      />
      <div className="q-notes-search">
        <label className="q-notes-field">
          <SearchOutline color="#999" />
          <input
            data-testid="notes.search"
            placeholder="请输入需要搜索的内容"
            value={field}
            enterKeyHint="search"
            onChange={(e) => setField(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') runSearch();
            }}
          />
          {field !== '' && (
            <button
              type="button"
              className="q-notes-icon"
              aria-label="清除"
              data-testid="notes.search.clear"
              onClick={() => {
                // Both copies have to be cleared: the field is what the input shows, while search
                // resets the keyword and fetches the current tab's notes without a filter.
                setField('');
                state.search('');
              }}
            >
              <CloseCircleFill />
            </button>
          )}
        </label>
        <button type="button" className="q-notes-link" data-testid="notes.search.go" onClick={runSearch}>
          搜索
        </button>
      </div>
      <div className="q-notes-tabs">
        <div className="q-notes-tab-row" role="tablist">
          {['全部', ...state.groups.map((g) => g.name)].map((name, i) => (
            <button
              key={i === 0 ? 'all' : `${state.groups[i - 1].id}`}
              type="button"
              role="tab"
              aria-selected={state.tab === i}
              className={state.tab === i ? 'q-notes-tab q-notes-tab-on' : 'q-notes-tab'}
              data-testid={`notes.tab.${i}`}
              onClick={() => {
                // selectTab drops the keyword, so the input is emptied to match. Index 0 is the
                // tab for all notes and the groups follow shifted by one: i = 2 selects groups[1].
                setField('');
                state.selectTab(i);
              }}
            >
              {name}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="q-notes-icon"
          aria-label="分组管理"
          data-testid="notes.groups"
          onClick={() => void openGroups()}
        >
          <MoreOutline />
        </button>
      </div>
      <div className="q-notes-scroll" data-testid="notes.list">
        {state.loading && <LoadingView />}
        {!state.loading && state.loaded && state.notes.length === 0 && (
          <div
            className="q-notes-empty"
            style={{ textAlign: 'center', color: '#999', padding: 48 }}
            data-testid="notes.empty"
          >
            <FileOutline fontSize={40} />
            <div>{emptyText(state)}</div>
          </div>
        )}
        {!state.loading &&
          state.notes.map((note) => (
            <NoteCard
              key={String(note.id)}
              testId={`notes.card.${String(note.id)}`}
              note={note}
              ticked={selectMode ? state.selectedIds.has(Number(note.id)) : undefined}
              onTap={() => tap(note)}
              onMore={() => void more(note)}
            />
          ))}
      </div>
      {!selectMode && (
        <button type="button" className="q-notes-fab" data-testid="notes.create" onClick={create}>
          <span className="q-notes-fab-circle">
            <EditSOutline />
          </span>
          创建笔记
        </button>
      )}
    </div>
  );
});
