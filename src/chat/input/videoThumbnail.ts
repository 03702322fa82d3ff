import { getVideoFirstFrame } from '../../platform/media/videoFrame';

/** The widest a video thumbnail is drawn. */
export const THUMBNAIL_MAX_WIDTH = 200;

/**
 * The thumbnail as a local file of its own: each video's thumbnail gets its own address, so two
 * videos with the same file name never share (or overwrite) one. "" when none could be made.
 */
export async function makeVideoThumbnail(video: Blob): Promise<string> {
  const png = await getVideoFirstFrame(video, {
    maxWidth: THUMBNAIL_MAX_WIDTH,
    type: 'image/png',
    quality: 0.6,
  });
  return png ? URL.createObjectURL(png) : '';
}
