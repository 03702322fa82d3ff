import { Button, ProgressBar } from 'antd-mobile';
import AddCircleOutline from 'antd-mobile-icons/es/AddCircleOutline';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import LoopOutline from 'antd-mobile-icons/es/LoopOutline';
import UnorderedListOutline from 'antd-mobile-icons/es/UnorderedListOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyConfig } from '../api/MyConfig';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Nav } from '../platform/nav';
import { Colors } from '../ui/colors';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { ImagePickerHelper } from '../ui/media/ImagePickerHelper';
import { PreviewVideoPage } from '../ui/media/PreviewVideoPage';
import { PageBar } from '../ui/PageBar';
import { ReorderList } from '../ui/ReorderList';
import { showModal } from '../ui/showModal';
import { showSnackbar } from '../ui/Snackbar';
import { ErrorView, LoadingView } from '../ui/StateViews';
import { useClosePage } from '../ui/useClosePage';
import { ContentType, type ContentItem } from './noteContent';
import { _NoteEditPageState, defaultMediaDeps, type SavedNote } from './NoteEditPageState';
import { NoteGroupManagePage } from './NoteGroupManagePage';
import { NotePreviewPage } from './NotePreviewPage';
import { scrollTarget } from './scrollRule';
import './notes.css';
import './noteEdit.css';

export interface NoteEditPageProps {
  /** The note to edit; none for a new note. */
  noteId?: number;
  onSaved: (saved: SavedNote) => void;
}

const KIND_LABELS: Record<ContentType, string> = {
  [ContentType.title]: '标题',
  [ContentType.text]: '文字',
  [ContentType.image]: '图片',
  [ContentType.video]: '视频',
};

const ProgressDialog = observer(function ProgressDialog({ state }: { state: _NoteEditPageState }) {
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

/** A text field that grows to three lines and then scrolls inside itself. */
function GrowingText({
  value,
  onChange,
  testId,
}: {
  value: string;
  onChange: (v: string) => void;
  testId: string;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    const line = parseFloat(getComputedStyle(el).lineHeight) || 22;
    el.style.height = `${Math.min(el.scrollHeight, line * 3 + 4)}px`;
  }, [value]);
  return (
    <textarea
      ref={ref}
      rows={1}
      className="q-edit-text"
      data-testid={testId}
      placeholder="请输入内容"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

const BlockCard = observer(function BlockCard({
  state,
  item,
  index,
}: {
  state: _NoteEditPageState;
  item: ContentItem;
  index: number;
}) {
  const selected = state.insertPosition === index;
  const testId = `noteEdit.block.${index}`;
  const remove = (
    <button
      type="button"
      className="q-edit-delete"
      aria-label="删除"
      data-testid={`${testId}.delete`}
      onClick={() => state.deleteBlock(item.key)}
    >
      <DeleteOutline />
    </button>
  );
  const path = item.imagePath?.trim() ?? '';
  return (
    <div className="q-edit-card" data-testid={testId} data-kind={ContentType[item.type]}>
      {state.sortMode ? (
        <div className="q-edit-head" data-testid={`${testId}.head`}>
          <UnorderedListOutline /> {KIND_LABELS[item.type]}
        </div>
      ) : (
        <div
          role="button"
          tabIndex={0}
          className={selected ? 'q-edit-head q-edit-head-on' : 'q-edit-head'}
          data-testid={`${testId}.head`}
          onClick={() => state.selectInsertPosition(index)}
        >
          {selected ? <AddCircleOutline /> : <AddOutline />}
          {selected ? '插入位置已选中' : '点击选择插入位置'}
          {selected && <span className="q-edit-badge">已选中</span>}
        </div>
      )}
      <div className="q-edit-body">
        {item.type === ContentType.title && (
          <>
            <input
              className="q-edit-title"
              data-testid={`${testId}.input`}
              placeholder="请输入标题"
              value={item.content}
              onChange={(e) => state.updateText(item.key, e.target.value)}
            />
            {remove}
          </>
        )}
        {item.type === ContentType.text && (
          <>
            <GrowingText
              value={item.content}
              onChange={(v) => state.updateText(item.key, v)}
              testId={`${testId}.input`}
            />
            {remove}
          </>
        )}
        {item.type === ContentType.image && (
          <div className="q-edit-media">
            {path !== '' && safeMediaUrl(path) !== '' ? (
              <CommonNetworkImage url={safeMediaUrl(path)} width="100%" height={150} />
            ) : (
              <div
                className="q-preview-missing"
                style={{ height: 150, background: Colors.brand, color: '#fff' }}
              >
                <PictureOutline />
              </div>
            )}
            <span className="q-edit-media-delete">{remove}</span>
          </div>
        )}
        {item.type === ContentType.video && (
          <div className="q-edit-media">
            {path !== '' && safeMediaUrl(path) !== '' ? (
              <>
                <CommonNetworkImage
                  url={safeMediaUrl(path + MyConfig.videoCoverSuffix)}
                  width="100%"
                  height={150}
                />
                <button
                  type="button"
                  className="q-preview-play"
                  style={{ fontSize: 56 }}
                  aria-label="播放"
                  data-testid={`${testId}.play`}
                  onClick={() => void Nav.push(<PreviewVideoPage />, { arguments: safeMediaUrl(path) })}
                >
                  <PlayOutline />
                </button>
              </>
            ) : (
              <div className="q-preview-missing" style={{ height: 150, background: '#eee', color: '#999' }}>
                <VideoOutline />
              </div>
            )}
            <span className="q-edit-media-delete">{remove}</span>
          </div>
        )}
      </div>
    </div>
  );
});

/** Scrolls to `top` over 300 ms, easing in and out. */
function animateScroll(el: HTMLElement, top: number): void {
  const start = el.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / 300);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el.scrollTop = start + (top - start) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Writes a new note or edits one: its group, its blocks, their order, pictures and videos. */
export const NoteEditPage = observer(function NoteEditPage({ noteId, onSaved }: NoteEditPageProps) {
  const [state] = useState(() => {
    const s: _NoteEditPageState = new _NoteEditPageState(noteId, {
      ...defaultMediaDeps,
      showProgress: () => showModal(() => <ProgressDialog state={s} />, { dismissible: false }).close,
    });
    return s;
  });
  const scroller = useRef<HTMLDivElement>(null);
  const close = useClosePage();
  useEffect(() => {
    void state.init();
  }, [state]);

  const _scrollToInsertedItem = (index: number) =>
    requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el || !el.isConnected || index >= state.blocks.length) return;
      const top = scrollTarget(index, el.scrollTop, el.clientHeight, el.scrollHeight - el.clientHeight);
      if (top !== null) animateScroll(el, top);
    });

  const add = (type: ContentType.title | ContentType.text) =>
    _scrollToInsertedItem(state.addContentItem(type));

  const _showGroupDialog = () =>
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

  const openGroups = async () => {
    await Nav.push(<NoteGroupManagePage />);
    await state.afterGroupManager();
  };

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
            <div className="q-edit-group">
              <div
                role="button"
                tabIndex={0}
                className="q-edit-group-box"
                data-testid="noteEdit.group"
                onClick={_showGroupDialog}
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
                onClick={() => void openGroups()}
              >
                <AddOutline />
              </button>
            </div>
            {state.blocks.length === 0 ? (
              <div className="q-edit-empty" data-testid="noteEdit.empty">
                点击下方工具添加内容
              </div>
            ) : state.sortMode ? (
              <ReorderList
                testId="noteEdit.sortList"
                items={state.blocks}
                keyOf={(b) => b.key}
                onMove={(from, gap) => state.moveBlock(from, gap)}
                renderItem={(item, index) => <BlockCard state={state} item={item} index={index} />}
              />
            ) : (
              state.blocks.map((item, index) => (
                <BlockCard key={item.key} state={state} item={item} index={index} />
              ))
            )}
          </div>
          <div className="q-edit-toolbar">
            {!state.sortMode && (
              <div className="q-edit-tools" data-testid="noteEdit.tools">
                <button
                  type="button"
                  className="q-edit-tool"
                  data-testid="noteEdit.addTitle"
                  onClick={() => add(ContentType.title)}
                >
                  <b>H1</b>
                  标题
                </button>
                <button
                  type="button"
                  className="q-edit-tool"
                  data-testid="noteEdit.addText"
                  onClick={() => add(ContentType.text)}
                >
                  <b>T</b>
                  文字
                </button>
                <button
                  type="button"
                  className="q-edit-tool"
                  data-testid="noteEdit.addMedia"
                  onClick={() => void pickMedia()}
                >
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
              <Button
                block
                data-testid="noteEdit.preview"
                onClick={() =>
                  void Nav.push(
                    <NotePreviewPage contentItems={state.blocks} groupName={state.selectedGroupName} />,
                  )
                }
              >
                <EyeOutline /> 预览
              </Button>
            </div>
          </div>
        </>
      )}
    </div>
  );
});
