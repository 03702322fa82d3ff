import { Logger } from '../platform/logger';
import { getVideoFirstFrame } from '../platform/media/videoFrame';
import { Api } from './Api';

const log = new Logger('videoCover');

/** The cover of a stored video sits beside it, under the video's own name plus this. */
export const COVER_NAME_SUFFIX = '.cover.jpg';
const COVER_MAX_WIDTH = 720;

/**
 * Makes the cover that pages show for a video (its address followed by the configured cover
 * suffix): the first frame is drawn here, in the browser, and stored beside the video. False when
 * no frame could be drawn or the cover did not upload; the video itself is never affected.
 */
export async function uploadVideoCover(video: Blob, videoUrl: string, dir: string): Promise<boolean> {
  const name = videoUrl.slice(videoUrl.lastIndexOf('/') + 1);
  if (name === '') return false;
  const frame = await getVideoFirstFrame(video, {
    maxWidth: COVER_MAX_WIDTH,
    type: 'image/jpeg',
    quality: 0.8,
  });
  if (!frame) {
    log.warning('无法生成视频封面: ', name);
    return false;
  }
  const coverName = name + COVER_NAME_SUFFIX;
  const file = new File([frame], coverName, { type: 'image/jpeg' });
  const result = await Api.uploadToOss(file, dir, { objectName: coverName });
  if (!result.success) log.warning('视频封面上传失败: ', result.msg);
  return result.success;
}
