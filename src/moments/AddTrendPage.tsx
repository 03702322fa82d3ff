/*
 * Lets the user write a moment and uploads its files before publishing. A tap on the camera tile
 * picks files, splits off refused videos and hands the rest to one batch, whose items go up one
 * function call each while a modal shows the count. What succeeds joins the page's media list,
 * which holds uploaded addresses rather than local files. Publishing then sends the text and that
 * list as text, so it uploads nothing itself. A ref mirrors the list for code that runs after an
 * await, and another tells late batches whether the page is still there.
 */
import { ProgressBar, TextArea } from 'antd-mobile';
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../account/AuthService';
import { Api } from '../api/Api';
import { CircleService } from '../api/services/CircleService';
import { uploadVideoCover } from '../api/videoCover';
import { PageBar } from '../ui/PageBar';
import { useBusyAction } from '../ui/useBusyAction';
import { useClosePage } from '../ui/useClosePage';
import { Logger } from '../platform/logger';
import { readImageSize } from '../platform/media/imageSize';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { ImageBox } from '../ui/ImageBox';
import { ErrorHandler } from '../ui/ErrorHandler';
import { ImagePickerHelper } from '../ui/media/ImagePickerHelper';
import { ResUtils } from '../ui/media/ResUtils';
import { showModal } from '../ui/showModal';
import { ToastUtils } from '../ui/ToastUtils';
import {
  MAX_MEDIA,
  mediaListText,
  sortPicked,
  uploadBatch,
  type MomentMedia,
  type UploadItem,
} from './addTrendRules';
import { VideoCover } from './MediaArea';
import './moments.css';

const log = new Logger('AddTrendPage');
/**
 * Stands in for the image's own width when its size cannot be read, so compression is still
 * attempted.
 */
const FALLBACK_WIDTH = 1680;

/**
 * The count shared by a running batch and its dialog. It is observable, so each `set` redraws the
 * observing dialog without any state change in the page.
 */
class Progress {
  completed = 0;
  constructor(readonly total: number) {
    makeAutoObservable(this);
  }
  set(completed: number) {
    this.completed = completed;
  }
}

const ProgressDialog = observer(function ProgressDialog({ progress }: { progress: Progress }) {
  // With 3 of 4 files done this is 75. A total of 0 gives 0 instead of the NaN that 0 / 0 would
  // hand to the bar.
  const percent = progress.total < 1 ? 0 : (progress.completed / progress.total) * 100;
  return (
    <div className="q-trend-progress" data-testid="trend.progress">
      <div style={{ fontSize: 17, fontWeight: 600 }}>正在上传文件</div>
      <div style={{ color: '#666', margin: '8px 0 16px' }}>请稍候，正在上传文件...</div>
      <ProgressBar percent={percent} style={{ '--fill-color': '#3879FB', '--track-color': '#eee' }} />
      <div style={{ marginTop: 8, fontSize: 12 }}>
        {progress.completed} / {progress.total} 个文件
      </div>
    </div>
  );
});

/** Uploads one item: an image compressed to a JPEG of its own name first, a video with its cover. */
async function uploadItem(item: UploadItem, index: number, userId: string) {
  // The kind is part of the path: a video of user 12 goes to `app/12/circle/video`, and its cover
  // is stored under the same folder.
  const folder = `app/${userId}/circle/${item.kind}`;
  if (item.kind === 'video') {
    // A video goes up unchanged, and its cover is attempted after the upload succeeded because it
    // needs the stored address. A failed cover is swallowed, so it does not turn an uploaded video
    // into a failure.
    const result = await Api.uploadToOss(item.file, folder);
    // The cover is drawn and stored beside the video; without one the tile shows its failure look.
    if (result.success && result.data)
      await uploadVideoCover(item.file, result.data, folder).catch(() => false);
    return { result, sentName: item.file.name };
  }
  const bytes = new Uint8Array(await item.file.arrayBuffer());
  let width = FALLBACK_WIDTH;
  try {
    // Reading the size can throw, so the fallback is set beforehand and replaced here on success.
    width = (await readImageSize(item.file)).width;
  } catch {
    // An image that cannot be decoded here is handed on at the widest size.
  }
  log.debug('发送图片尺寸: ', width);
  const jpeg = await ResUtils.compressImage(bytes, width);
  // Without JPEG bytes there is nothing to upload, so the item ends as an error and no request is
  // made.
  if (!jpeg) throw new Error('图片无法处理');
  // Two images of one batch never share a name.
  const name = `${Date.now()}${index}.jpg`;
  // The type matches the .jpg name whatever format was picked; item 2 of a batch at time
  // 1700000000000 is called `17000000000002.jpg`.
  const file = new File([jpeg as BlobPart], name, { type: 'image/jpeg' });
  return { result: await Api.uploadToOss(file, folder), sentName: name };
}

/** Writing a new moment: a text and up to nine images and videos, uploaded as they are picked. */
export function AddTrendPage() {
  const [text, setText] = useState('');
  const [media, setMedia] = useState<MomentMedia[]>([]);
  const mediaRef = useRef<MomentMedia[]>([]);
  // Updated on each render, so callbacks that resume or run later read the current list and not
  // the one their closure was created with.
  mediaRef.current = media;
  const [publishing, publish] = useBusyAction();
  const close = useClosePage();
  // A batch that ends after the page was left adds nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the cleanup and the effect a
    // second time on the same ref, which would otherwise stay false and drop finished uploads.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async () => {
    // Counts what has already been added. A batch still uploading is not in this number, which is
    // why the list is cut again when results are appended.
    const held = mediaRef.current.length;
    if (held >= MAX_MEDIA) {
      ToastUtils.showWarning('最多只能选择9个文件');
      return;
    }
    // The picker is limited to the places left: with 7 held it is asked for 2.
    const picked = await ImagePickerHelper.pickWechatImagesAndVideosAsFiles(MAX_MEDIA - held);
    if (picked.length === 0) return;
    // Refused videos come back by name for the warning, while the accepted items of the same pick
    // still go on to upload.
    const { items, refused } = sortPicked(picked.map((p) => ({ type: p.type, file: p.file, path: p.path })));
    if (refused.length > 0) ToastUtils.showWarning('以下视频文件超过20MB限制: ' + refused.join(', '));
    // With nothing left to upload, leave before a progress dialog for zero files opens.
    if (items.length === 0) {
      if (refused.length > 0) ToastUtils.showError('没有符合大小要求的视频文件可以上传');
      return;
    }
    await uploadAll(items);
  };

  const uploadAll = async (items: UploadItem[]) => {
    const progress = new Progress(items.length);
    // The user cannot dismiss this dialog, so each way out of the upload below has to close it.
    const dialog = showModal(() => <ProgressDialog progress={progress} />, { dismissible: false });
    // Read once for the batch, so its files share one user's folder even if the current user
    // changes while it runs.
    const userId = AuthService.to.currentUserId;
    try {
      // Failures are listed in the outcome beside the media that worked, so a partly failed batch
      // still adds its successes.
      const outcome = await uploadBatch(
        items,
        (item, i) => uploadItem(item, i, userId),
        (done) => progress.set(done),
      );
      // Half a second in which the final count stays visible before the dialog goes.
      await new Promise((r) => setTimeout(r, 500));
      dialog.close();
      // Not tied to `shown`: failed files are reported even after the page was left.
      if (outcome.failures.length > 0)
        ToastUtils.showWarning('部分文件上传失败: ' + outcome.failures.join(', '));
      if (outcome.media.length > 0 && shown.current) {
        // Never more than nine, even when batches overlap.
        setMedia((m) => [...m, ...outcome.media].slice(0, MAX_MEDIA));
        ToastUtils.showSuccess(`成功上传 ${outcome.media.length} 个文件`);
      }
    } catch (e) {
      // An error skips the close above, and the modal would otherwise stay over the app.
      dialog.close();
      ToastUtils.showError('上传过程中发生错误: ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  // Removes by position, so of two tiles with the same address just the tapped one goes. This
  // changes the local list and sends no request.
  const remove = (index: number) => setMedia((m) => m.filter((_, i) => i !== index));

  const addDynamic = () =>
    publish(async () => {
      // The list is read through the ref when the action runs, so a tile removed just before the
      // tap is left out.
      const result = await CircleService.addDynamic(text, mediaListText(mediaRef.current));
      // The page that opened this one gets 'success' as its result, and the moments tab refreshes
      // on any non-empty result. A refusal leaves the page open with text and media in place.
      if (result.success) close('success');
      else ErrorHandler.error(result);
    });

  return (
    <div className="q-page q-trend-page" data-testid="trend.page">
      <PageBar
        className="q-moments-bar"
        title="创建动态"
        testId="trend.bar"
        right={
          <button
            type="button"
            className="q-moments-text-button"
            disabled={publishing}
            data-testid="trend.publish"
            onClick={() => void addDynamic()}
          >
            发布
          </button>
        }
      />
      <div className="q-trend-body">
        <TextArea
          placeholder="分享我的心情..."
          autoSize={{ minRows: 3 }}
          value={text}
          onChange={setText}
          data-testid="trend.text"
        />
        <div className="q-trend-tiles">
          {media.map((m, i) => (
            <div
              key={`${m.content}#${i}`}
              className="q-trend-tile"
              data-testid={`trend.tile.${i}`}
              data-kind={m.type}
            >
              {m.type === 'video' ? (
                <VideoCover url={m.content} fit="cover" play={false} style={{ width: 72, height: 72 }} />
              ) : (
                <ImageBox src={safeMediaUrl(m.content) || null} width={72} height={72} fit="cover" clip={4} />
              )}
              {m.type === 'video' && (
                <span className="q-trend-tile-badge">
                  <PlayOutline />
                </span>
              )}
              <button
                type="button"
                className="q-trend-tile-remove"
                aria-label="移除"
                data-testid={`trend.tile.${i}.remove`}
                onClick={() => remove(i)}
              >
                <CloseOutline />
              </button>
            </div>
          ))}
          {media.length < MAX_MEDIA && (
            <button
              type="button"
              className="q-trend-add"
              aria-label="添加图片或视频"
              data-testid="trend.add"
              onClick={() => void pick()}
            >
              <CameraOutline />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
