import AddCircleOutline from 'antd-mobile-icons/es/AddCircleOutline';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import UnorderedListOutline from 'antd-mobile-icons/es/UnorderedListOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { MyConfig } from '../api/MyConfig';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Nav } from '../platform/nav';
import { Colors } from '../ui/colors';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { PreviewVideoPage } from '../ui/media/PreviewVideoPage';
import { ContentType, isInsertion } from './noteContent';
import type { _NoteEditPageState, BlockRow } from './NoteEditPageState';

/**
 * A video block's cover: its address followed by the configured cover suffix, or "" (the
 * placeholder) until the suffix is known, so the video itself is never fetched as a picture.
 * Read it inside an observer: the view redraws when the configuration arrives.
 */
export function videoCoverUrl(path: string): string {
  const suffix = MyConfig.videoCoverSuffix;
  return suffix === '' ? '' : safeMediaUrl(path + suffix);
}

const KIND_LABELS: Record<ContentType, string> = {
  [ContentType.title]: '标题',
  [ContentType.text]: '文字',
  [ContentType.image]: '图片',
  [ContentType.video]: '视频',
};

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
  const sized = useRef<{ text: string; maxPx: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const last = sized.current;
    // Text only added can only want more height, which the scroll height shows as it is. Collapsing
    // the field to measure it lays out every card below it again: only a removal needs that.
    if (last !== null && isInsertion(last.text, value)) {
      last.text = value;
      if (el.clientHeight < last.maxPx && el.scrollHeight > el.clientHeight)
        el.style.height = `${Math.min(el.scrollHeight, last.maxPx)}px`;
      return;
    }
    el.style.height = 'auto';
    const line = parseFloat(getComputedStyle(el).lineHeight) || 22;
    const maxPx = line * 3 + 4;
    el.style.height = `${Math.min(el.scrollHeight, maxPx)}px`;
    sized.current = { text: value, maxPx };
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

/**
 * One block of the note being edited. It reads its own row, so a keystroke in it redraws it alone;
 * a new insert mark redraws the two cards it leaves and reaches, the sort mode every card.
 */
export const BlockCard = observer(function BlockCard({
  state,
  row,
  index,
  selected,
}: {
  state: _NoteEditPageState;
  row: BlockRow;
  index: number;
  /** It marks the insert position (given by the page, so a new mark redraws two cards). */
  selected: boolean;
}) {
  const item = row.item;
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
                <CommonNetworkImage url={videoCoverUrl(path)} width="100%" height={150} />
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
