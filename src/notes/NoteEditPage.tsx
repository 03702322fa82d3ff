/*
 * Draws the note editor and ties its buttons to one _NoteEditPageState, which holds the groups,
 * rows and flags. The state is created with the page and loaded after the first render; what it
 * then changes, the page shows by observing it. The body is a spinner, a retry view, or the block
 * list with its toolbar. Edits go from the cards straight to the state, while adding, picking
 * media, previewing and saving pass through the small handlers here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Nav } from '../platform/nav';
import { Colors } from '../ui/colors';
import { ImagePickerHelper } from '../ui/media/ImagePickerHelper';
import { PageBar } from '../ui/PageBar';
import { ReorderList } from '../ui/ReorderList';
import { showModal } from '../ui/showModal';
import { showSnackbar } from '../ui/Snackbar';
import { ErrorView, LoadingView } from '../ui/StateViews';
import { useClosePage } from '../ui/useClosePage';
import { BlockCard } from './NoteBlockCard';
import type { ContentType } from './noteContent';
import { NoteEditToolbar, NoteGroupRow, ProgressDialog } from './noteEditParts';
import { _NoteEditPageState, defaultMediaDeps, type SavedNote } from './NoteEditPageState';
import { NoteGroupManagePage } from './NoteGroupManagePage';
import { NotePreviewPage } from './NotePreviewPage';
import { scrollToAddedBlock } from './scrollRule';
import './notes.css';
import './noteEdit.css';

export interface NoteEditPageProps {
  /** The note to edit; none for a new note. */
  noteId?: number;
  /**
   * Called only after a successful save, once the page has been told to close.
   */
  onSaved: (saved: SavedNote) => void;
}

/**
 * Writes a new note or edits one: its group, its blocks, their order, pictures and videos. The
 * page redraws when blocks are added, removed or moved; typing redraws only the block's card.
 */
export const NoteEditPage = observer(function NoteEditPage({ noteId, onSaved }: NoteEditPageProps) {
  // The initializer runs once per mounted page, so a later change of noteId does not replace the
  // state or its unsaved blocks.
  const [state] = useState(() => {
    const s: _NoteEditPageState = new _NoteEditPageState(noteId, {
      ...defaultMediaDeps,
      // The dialog draws from s, the state being built; that works because this runs only when an
      // upload starts. The state gets the modal's close function and calls it when the uploads end
      // or fail.
      showProgress: () => showModal(() => <ProgressDialog state={s} />, { dismissible: false }).close,
    });
    return s;
  });
  const scroller = useRef<HTMLDivElement>(null);
  const close = useClosePage();
  useEffect(() => {
    void state.init();
  }, [state]);

  // The row count goes in as a function, so the helper reads the current number whenever it asks.
  const _scrollToInsertedItem = (index: number) =>
    scrollToAddedBlock(scroller, index, () => state.rows.length);

  // The block is inserted first, because its index is the scroll target: with the mark on block 1,
  // the new block gets index 2.
  const add = (type: ContentType.title | ContentType.text) =>
    _scrollToInsertedItem(state.addContentItem(type));

  // The groups may have changed in the manager. If the chosen one is gone, the reload clears it
  // and the first remaining group is taken.
  const openGroups = async () => {
    await Nav.push(<NoteGroupManagePage />);
    await state.afterGroupManager();
  };

  // A null result leaves the page open with its blocks. The snackbar serves failed requests; a
  // missing group or empty note is reported by the state's own toast.
  const _saveNote = async () => {
    const saved = await state.save((title, message) =>
      showSnackbar({ title, message, background: Colors.error, durationMs: 3000 }),
    );
    if (!saved) return;
    close();
    onSaved(saved);
  };

  const pickMedia = async () =>
    void state.addMedia(await ImagePickerHelper.pickWechatImagesAndVideosAsFiles(9));

  // Reading blocks in a tap handler does not subscribe the page to each row's item; doing so while
  // drawing would redraw the page on each keystroke.
  const preview = () =>
    void Nav.push(<NotePreviewPage contentItems={state.blocks} groupName={state.selectedGroupName} />);

  return (
    <div className="q-notes-page" data-testid="noteEdit.page">
      <PageBar
        title={state.isNew ? '创建笔记' : '编辑笔记'}
        testId="noteEdit.bar"
        right={
          <button
            type="button"
            className="q-notes-link"
            disabled={state.saving}
            data-testid="noteEdit.done"
            onClick={() => void _saveNote()}
          >
            完成
          </button>
        }
      />
      {state.loading ? (
        <LoadingView />
      ) : state.loadFailed ? (
        <ErrorView text="笔记加载失败" onRetry={() => void state.loadNote()} />
      ) : (
        <>
          <div className="q-notes-scroll" ref={scroller} data-testid="noteEdit.scroll">
            <NoteGroupRow state={state} onManage={() => void openGroups()} />
            {state.rows.length === 0 ? (
              <div className="q-edit-empty" data-testid="noteEdit.empty">
                点击下方工具添加内容
              </div>
            ) : state.sortMode ? (
              <ReorderList
                testId="noteEdit.sortList"
                items={state.rows}
                keyOf={(row) => row.key}
                onMove={(from, gap) => state.moveBlock(from, gap)}
                renderItem={(row, index) => (
                  <BlockCard
                    state={state}
                    row={row}
                    index={index}
                    selected={state.insertPosition === index}
                  />
                )}
              />
            ) : (
              state.rows.map((row, index) => (
                <BlockCard
                  key={row.key}
                  state={state}
                  row={row}
                  index={index}
                  selected={state.insertPosition === index}
                />
              ))
            )}
          </div>
          <NoteEditToolbar
            state={state}
            onAdd={add}
            onPickMedia={() => void pickMedia()}
            onPreview={preview}
          />
        </>
      )}
    </div>
  );
});
