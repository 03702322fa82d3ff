/*
 * Edits a group's announcement in a rich-text editor and stores it through the backend. insert
 * runs a pick, uploads the files in turn and places the resulting addresses at the cursor; save
 * serializes the document, sends it and closes the page on success. The uploading and saving
 * states keep the two apart, since a save must not start while embeds are still on their way. The
 * editor lives in a ref outside React's rendering, and the alive flag stops work that finishes
 * after the page has closed.
 */
import { SpinLoading } from 'antd-mobile';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/Api';
import { GroupService } from '../../api/services/GroupService';
import { uploadVideoCover } from '../../api/videoCover';
import { Logger } from '../../platform/logger';
import { Nav, useNavEntry } from '../../platform/nav';
import { ImagePickerHelper } from '../../ui/media/ImagePickerHelper';
import { ToastUtils } from '../../ui/ToastUtils';
import { PageBar } from '../../ui/PageBar';
import { AnnouncementEditor } from './AnnouncementEditor';
import '../groups.css';
import './announcement.css';

const log = new Logger('EditGroupAnnouncePage');

export interface EditGroupAnnouncePageProps {
  /**
   * The stored announcement, read once when the editor is made; a later change of the prop does
   * not reach the open document.
   */
  content: string;
  groupId: string;
  /**
   * Gets exactly the string that was sent to the backend, and only after the backend has accepted
   * it.
   */
  onSaved: (saved: string) => void;
}

type Kind = 'image' | 'video';

/** A video, then its cover beside it; a cover that fails never fails the video. */
async function uploadVideo(file: File) {
  const result = await Api.uploadToOss(file, 'app/msg');
  if (result.success && result.data) {
    try {
      // Awaited, so the cover's upload has finished or failed before the video's address is
      // returned and the editor shows a cover for it. The address is passed along to tie the cover
      // to its video.
      await uploadVideoCover(file, result.data, 'app/msg');
    } catch (e) {
      log.warning('视频封面上传失败: ', e);
    }
  }
  return result;
}

/**
 * nth takes a position counted from 1. none is for a batch without a single success, failed for an
 * error that broke off the whole insert.
 */
const TEXTS: Record<Kind, { nth: (n: number) => string; none: string; failed: string }> = {
  image: { nth: (n) => `第${n}张图片上传失败: `, none: '没有图片上传成功', failed: '图片上传失败: ' },
  video: { nth: (n) => `第${n}个视频上传失败: `, none: '没有视频上传成功', failed: '视频上传失败: ' },
};

/**
 * Uploads the picked files one after another into "app/msg"; a failure names its place in the
 * pick and the batch goes on. Stops before the next file once the page has closed.
 */
export async function uploadBatch(
  files: readonly File[],
  kind: Kind,
  isOpen: () => boolean,
  upload: (file: File) => Promise<{ success: boolean; data?: string | null; msg: string }> = (f) =>
    kind === 'video' ? uploadVideo(f) : Api.uploadToOss(f, 'app/msg'),
): Promise<string[] | null> {
  // Keeps the order of the pick but not its gaps: if the second of three pictures fails, the
  // message names 第2张 and two addresses come back.
  const urls: string[] = [];
  for (let i = 0; i < files.length; i++) {
    if (!isOpen()) return null;
    const result = await upload(files[i]);
    // A success without an address counts as a failure, as there would be nothing to embed.
    if (result.success && result.data) urls.push(result.data);
    else ToastUtils.showError(TEXTS[kind].nth(i + 1) + result.msg);
  }
  // Null means the page has closed and the caller should stay silent; an empty array means no
  // upload succeeded, which the caller reports. The check is repeated here because the page may
  // close during the last upload.
  return isOpen() ? urls : null;
}

/** "设置群公告": the announcement's editor with picture and video buttons and "保存". */
export function EditGroupAnnouncePage({ content, groupId, onSaved }: EditGroupAnnouncePageProps) {
  const host = useRef<HTMLDivElement>(null);
  const editor = useRef<AnnouncementEditor | null>(null);
  const alive = useRef(true);
  const entry = useNavEntry();
  const [uploading, setUploading] = useState<Kind | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    alive.current = true;
    // Quill builds its own DOM inside the host, so a second editor on the same element must not be
    // made.
    if (host.current && !editor.current) {
      editor.current = new AnnouncementEditor(host.current, content, '请输入群公告内容...');
    }
    return () => {
      alive.current = false;
      editor.current?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the editor is made once, from the document the page opened with
  }, []);

  const insert = async (kind: Kind) => {
    if (uploading !== null) return;
    try {
      const files =
        kind === 'image'
          ? await ImagePickerHelper.pickWechatImages(9)
          : await ImagePickerHelper.pickWechatVideos();
      // Backing out of the picker with no files ends quietly, before any spinner appears.
      if (files.length === 0 || !alive.current) return;
      setUploading(kind);
      let urls: string[] | null;
      try {
        urls = await uploadBatch(files, kind, () => alive.current);
      } finally {
        // Clears the spinner even when an upload throws; the error then goes on to the outer
        // catch.
        if (alive.current) setUploading(null);
      }
      if (urls === null) return;
      if (urls.length === 0) {
        ToastUtils.showError(TEXTS[kind].none);
        return;
      }
      const chosen = urls;
      // Waits for the next frame, after the uploading state has been cleared. The page may close
      // in between, so the flag is read once more. The const above keeps the non-null type inside
      // this callback.
      requestAnimationFrame(() => {
        if (alive.current) editor.current?.insertEmbeds(kind, chosen);
      });
    } catch (e) {
      if (alive.current) {
        setUploading(null);
        ToastUtils.showError(TEXTS[kind].failed + (e instanceof Error ? e.message : String(e)));
      }
    }
  };

  const save = async () => {
    // Repeats the button's disabled conditions, so a call that gets past the button still cannot
    // save twice or during an upload.
    if (!editor.current || saving || uploading !== null) return;
    const text = editor.current.serialize();
    setSaving(true);
    try {
      const result = await GroupService.Member_groupNoticeUpdate(groupId, text);
      if (!alive.current) return;
      // A refused save shows the backend's message and keeps the page open with the text intact.
      if (!result.success) {
        ToastUtils.showWarning(result.msg);
        return;
      }
      log.debug('保存的群公告内容: ', text);
      // The opener gets the new text before this page goes away.
      onSaved(text);
      if (entry) Nav.remove(entry.key);
      else Nav.pop();
    } finally {
      // Runs after the early returns too, so the save button works again if the page is still
      // open.
      if (alive.current) setSaving(false);
    }
  };

  return (
    <div className="q-page q-group-page" data-testid="announce.page">
      <PageBar
        title="设置群公告"
        testId="announce.bar"
        right={
          <button
            type="button"
            className="q-pick-done"
            // A save during an upload would store the document without the embeds still coming.
            disabled={uploading !== null || saving}
            data-testid="announce.save"
            onClick={() => void save()}
          >
            保存
          </button>
        }
      />
      <div className="q-announce-editor">
        <div ref={host} />
      </div>
      <div className="q-announce-toolbar">
        <button
          type="button"
          className="q-announce-tool"
          title="插入图片"
          aria-label="插入图片"
          disabled={uploading !== null}
          data-testid="announce.image"
          onClick={() => void insert('image')}
        >
          {uploading === 'image' ? <SpinLoading style={{ '--size': '18px' }} /> : <PictureOutline />}
        </button>
        <button
          type="button"
          className="q-announce-tool"
          title="插入视频"
          aria-label="插入视频"
          disabled={uploading !== null}
          data-testid="announce.video"
          onClick={() => void insert('video')}
        >
          {uploading === 'video' ? <SpinLoading style={{ '--size': '18px' }} /> : <VideoOutline />}
        </button>
      </div>
    </div>
  );
}
