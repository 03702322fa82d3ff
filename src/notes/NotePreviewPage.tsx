/*
 * Renders a note's blocks read-only, either from blocks handed in by the caller or from a stored
 * note fetched by its id. With an id, an effect loads the groups, then the note, turns the record
 * into blocks with readContent and looks up the group's name, while a loading view stands in. Each
 * block then goes to PreviewBlock, which picks the markup by block type and opens images and
 * videos in viewers of their own through Nav.
 */
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { NoteService } from '../api/services/NoteService';
import { StringUtils } from '../common/StringUtils';
import { Logger } from '../platform/logger';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Nav } from '../platform/nav';
import { Colors } from '../ui/colors';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { PhotoPreView } from '../ui/media/PhotoPreView';
import { PreviewVideoPage } from '../ui/media/PreviewVideoPage';
import { PageBar } from '../ui/PageBar';
import { ToastUtils } from '../ui/ToastUtils';
import { LoadingView } from '../ui/StateViews';
import { videoCoverUrl } from './NoteBlockCard';
import { ContentType, readContent, type ContentItem } from './noteContent';
import { loadGroups } from './noteGroups';
import './notes.css';

const log = new Logger('NotePreviewPage');

export interface NotePreviewPageProps {
  /** The blocks to show, when no note id is given (the editor's own). */
  contentItems?: readonly ContentItem[];
  groupName?: string;
  /** A stored note: the page loads it and ignores the two above. */
  noteId?: number;
}

/** Shows a note read-only, block after block, under its group's name. */
export function NotePreviewPage({ contentItems, groupName, noteId }: NotePreviewPageProps) {
  // useState takes its argument on the first render only, so blocks or a group name passed later
  // do not replace the ones a mounted page already shows.
  const [items, setItems] = useState<readonly ContentItem[]>(
    noteId === undefined ? (contentItems ?? []) : [],
  );
  const [group, setGroup] = useState(noteId === undefined ? (groupName ?? '') : '');
  // Starts as true when there is an id, so the first paint shows the loading view and not the text
  // for a note without content.
  const [loading, setLoading] = useState(noteId !== undefined);

  useEffect(() => {
    if (noteId === undefined) return;
    // Belongs to one run of the effect. Unmounting or a new noteId clears it, and the older run's
    // answer is then ignored.
    let live = true;
    void (async () => {
      try {
        // Without a group list the note is still loaded and shown; a numeric group id then finds
        // no match and gets the fallback label.
        const groups = (await loadGroups()) ?? [];
        const result = await NoteService.getNoteDetail(noteId);
        if (!live) return;
        // A note its owner deleted, or one this user may not read, says so rather than passing
        // for an empty note.
        if (!result.success) ToastUtils.showError(result.msg);
        // Returning inside the try still runs the finally block, so the loading view ends on this
        // path too.
        if (!result.success || !result.data) return;
        const record = result.data;
        const read = readContent(record);
        // A result without items leaves the blocks as they were, and the group name is still
        // worked out below.
        if ('items' in read) setItems(read.items);
        const groupId = record.group_id;
        if (groupId !== undefined && groupId !== null) {
          // The lookup compares with ===, so a text id could not match a numeric one; it is logged
          // and the group line stays hidden. With groups 3 and 5, a record in group 7 shows
          // '未知分组', and because of || a matching group with an empty name does as well.
          if (typeof groupId !== 'number') log.error('设置分组失败: ', '分组ID不是整数');
          else setGroup(groups.find((g) => g.id === groupId)?.name || '未知分组');
        }
      } catch (e) {
        log.error('加载笔记详情失败: ', e);
      } finally {
        // The finally block also runs for an outdated run, which must not end the loading view
        // while a newer one is still waiting.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [noteId]);

  return (
    <div className="q-notes-page" data-testid="notePreview.page">
      <PageBar title="预览" testId="notePreview.bar" />
      <div className="q-notes-scroll">
        {loading ? (
          <LoadingView />
        ) : (
          <div className="q-preview-body">
            {group !== '' && (
              <div className="q-preview-group" data-testid="notePreview.group">
                分组: <bdi>{group}</bdi>
              </div>
            )}
            {items.length === 0 ? (
              <div className="q-cloud-note" style={{ textAlign: 'center', color: '#999' }}>
                暂无内容
              </div>
            ) : (
              items.map((item) => <PreviewBlock key={item.key} item={item} />)
            )}
          </div>
        )}
      </div>
    </div>
  );
}

// An observer: a video's cover appears once the configuration names its suffix.
const PreviewBlock = observer(function PreviewBlock({ item }: { item: ContentItem }) {
  // A missing path becomes an empty string, so the image and video cases need no check for
  // undefined.
  const path = item.imagePath?.trim() ?? '';
  switch (item.type) {
    case ContentType.title:
      return (
        <div className="q-preview-title" data-testid="notePreview.title">
          {item.content === '' ? '标题' : item.content}
        </div>
      );
    case ContentType.text:
      return (
        <div className="q-preview-text" data-testid="notePreview.text">
          {item.content === '' ? '内容' : item.content}
        </div>
      );
    case ContentType.image: {
      // One block can hold several images. Entries that safeMediaUrl turns into an empty string
      // are dropped first: of three entries with one dropped, the card shows the first of the
      // remaining two and the viewer receives both.
      const urls = StringUtils.parseImageList(path)
        .map((u) => safeMediaUrl(u))
        .filter((u) => u !== '');
      if (urls.length === 0)
        return (
          <div className="q-preview-missing" style={{ background: Colors.brand, color: '#fff' }}>
            <PictureOutline />
          </div>
        );
      // The card shows urls[0], so the viewer opens at index 0 on the same picture.
      return (
        <div
          className="q-preview-media"
          role="button"
          tabIndex={0}
          data-testid="notePreview.image"
          onClick={() => void Nav.push(<PhotoPreView imageUrls={urls} initialIndex={0} />)}
        >
          <CommonNetworkImage url={urls[0]} width="100%" height={200} cacheWidth={500} />
        </div>
      );
    }
    case ContentType.video: {
      // The checked url decides between placeholder and player and is what the player receives;
      // the cover is derived from the path itself by videoCoverUrl.
      const url = safeMediaUrl(path);
      if (url === '')
        return (
          <div className="q-preview-missing" style={{ background: '#eee', color: '#999' }}>
            <VideoOutline />
          </div>
        );
      return (
        <div className="q-preview-media q-preview-video" data-testid="notePreview.video">
          <CommonNetworkImage url={videoCoverUrl(path)} width="100%" height={200} />
          <button
            type="button"
            className="q-preview-play"
            aria-label="播放"
            data-testid="notePreview.play"
            onClick={() => void Nav.push(<PreviewVideoPage />, { arguments: url })}
          >
            <PlayOutline />
          </button>
        </div>
      );
    }
  }
});
