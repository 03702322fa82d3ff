/*
 * Draws the parts around the note editor's blocks: upload progress, group choice and the toolbar.
 * They hold no state of their own; each reads the page state it is handed, and the observer
 * components redraw when the observable fields they read change. Choosing a group and switching
 * sort mode call that state directly. Adding blocks, picking media, previewing and managing groups
 * go out through callbacks, so the parent decides what those do.
 */
import { Button, ProgressBar } from 'antd-mobile';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import LoopOutline from 'antd-mobile-icons/es/LoopOutline';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import { observer } from 'mobx-react-lite';
import { Colors } from '../ui/colors';
import { showModal } from '../ui/showModal';
import { ContentType } from './noteContent';
import type { _NoteEditPageState } from './NoteEditPageState';

/** The upload progress, shown over the editor while its pictures and videos go up. */
export const ProgressDialog = observer(function ProgressDialog({ state }: { state: _NoteEditPageState }) {
  // A total of 0 gives an empty bar instead of dividing 0 by 0, which would make the percentage
  // NaN. With 1 of 3 done the bar shows 33, while the text below keeps the raw counts.
  const ratio = state.uploadTotal > 0 ? state.uploadDone / state.uploadTotal : 0;
  return (
    <div className="q-notice" data-testid="noteEdit.progress">
      <div className="q-notice-title">正在上传文件</div>
      <div className="q-notice-content">请稍候，正在上传图片和视频...</div>
      <ProgressBar percent={Math.round(ratio * 100)} style={{ '--fill-color': Colors.brand }} />
      <div className="q-notes-time" style={{ marginTop: 6, textAlign: 'center' }}>
        {`${state.uploadDone} / ${state.uploadTotal} ${state.uploadUnit}`}
      </div>
    </div>
  );
});

/** The note's groups to choose from; a choice closes the dialog. */
export function showGroupDialog(state: _NoteEditPageState): void {
  // Groups are chosen and ticked by name, not by id. The row key adds the index to the id, so two
  // groups with the same id, or with none, still get distinct keys.
  showModal((closeDialog) => (
    <div className="q-notice" data-testid="noteEdit.groupDialog">
      <div className="q-notice-title">选择分组</div>
      {state.groups.map((g, i) => (
        <div
          key={`${g.id}:${i}`}
          role="button"
          tabIndex={0}
          className="q-edit-group-option"
          data-testid={`noteEdit.groupOption.${i}`}
          onClick={() => {
            // The choice reaches the state first, then the dialog closes; there is no separate
            // confirm step.
            state.selectGroup(g.name);
            closeDialog();
          }}
        >
          <bdi>{g.name}</bdi>
          {g.name === state.selectedGroupName && <CheckOutline color={Colors.brand} />}
        </div>
      ))}
    </div>
  ));
}

/** The chosen group (a tap offers the others) and the way to the group manager. */
export const NoteGroupRow = observer(function NoteGroupRow({
  state,
  onManage,
}: {
  state: _NoteEditPageState;
  onManage: () => void;
}) {
  // The manage button sits beside the box, not inside it, so tapping it does not also open the
  // group dialog. The chosen name is wrapped in bdi, which keeps a right-to-left name from
  // reordering the label around it.
  return (
    <div className="q-edit-group">
      <div
        role="button"
        tabIndex={0}
        className="q-edit-group-box"
        data-testid="noteEdit.group"
        onClick={() => showGroupDialog(state)}
      >
        分组:
        {state.selectedGroupName === '' ? (
          <span style={{ color: '#999' }}>请选择分组</span>
        ) : (
          <bdi>{state.selectedGroupName}</bdi>
        )}
        <DownOutline style={{ marginLeft: 'auto' }} />
      </div>
      <button
        type="button"
        className="q-edit-round"
        aria-label="分组管理"
        data-testid="noteEdit.groups"
        onClick={onManage}
      >
        <AddOutline />
      </button>
    </div>
  );
});

/**
 * `as const` keeps each type as its literal enum member. Without it the field would widen to
 * ContentType, which includes image and video, and onAdd would no longer accept it. Media has its
 * own button because its callback takes no type.
 */
const TEXT_TOOLS = [
  { type: ContentType.title, testId: 'noteEdit.addTitle', mark: 'H1', label: '标题' },
  { type: ContentType.text, testId: 'noteEdit.addText', mark: 'T', label: '文字' },
] as const;

/** The tools under the blocks (add a title, a text, pictures or videos), sorting and the preview. */
export const NoteEditToolbar = observer(function NoteEditToolbar({
  state,
  onAdd,
  onPickMedia,
  onPreview,
}: {
  /**
   * Only the sort switch acts on the state from here; the other buttons report to the parent.
   */
  state: _NoteEditPageState;
  onAdd: (type: ContentType.title | ContentType.text) => void;
  onPickMedia: () => void;
  onPreview: () => void;
}) {
  // Sort mode takes the add buttons away, so this toolbar cannot add blocks while they are being
  // reordered. Sorting and preview stay in both modes, and the same button enters and leaves sort
  // mode, changing its colour, icon and label.
  return (
    <div className="q-edit-toolbar">
      {!state.sortMode && (
        <div className="q-edit-tools" data-testid="noteEdit.tools">
          {TEXT_TOOLS.map(({ type, testId, mark, label }) => (
            <button
              key={testId}
              type="button"
              className="q-edit-tool"
              data-testid={testId}
              onClick={() => onAdd(type)}
            >
              <b>{mark}</b>
              {label}
            </button>
          ))}
          <button type="button" className="q-edit-tool" data-testid="noteEdit.addMedia" onClick={onPickMedia}>
            <PictureOutline fontSize={20} />
            图片/视频
          </button>
        </div>
      )}
      <div className="q-edit-actions">
        <Button
          block
          color={state.sortMode ? 'primary' : 'default'}
          data-testid="noteEdit.sort"
          onClick={() => state.toggleSortMode()}
        >
          {state.sortMode ? <CheckOutline /> : <LoopOutline />} {state.sortMode ? '完成排序' : '排序'}
        </Button>
        <Button block data-testid="noteEdit.preview" onClick={onPreview}>
          <EyeOutline /> 预览
        </Button>
      </div>
    </div>
  );
});
