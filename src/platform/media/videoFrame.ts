/** How a first frame is drawn: at most this wide, in this picture format. */
export interface FrameOptions {
  maxWidth: number;
  type: 'image/png' | 'image/jpeg';
  quality: number;
}

const LOAD_TIMEOUT_MS = 10_000;

/**
 * The first frame of a local video as a picture no wider than `maxWidth`: a hidden `<video>`
 * element is sought to the start and the frame drawn to a canvas. Null when the file is empty or
 * cannot be decoded in time.
 */
export async function getVideoFirstFrame(video: Blob, options: FrameOptions): Promise<Blob | null> {
  if (video.size === 0) return null;
  const url = URL.createObjectURL(video);
  const element = document.createElement('video');
  element.muted = true;
  element.playsInline = true;
  element.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('视频加载超时')), LOAD_TIMEOUT_MS);
      element.onloadeddata = () => {
        clearTimeout(timer);
        resolve();
      };
      element.onerror = () => {
        clearTimeout(timer);
        reject(new Error('视频无法解码'));
      };
      element.src = url;
    });
    if (element.currentTime !== 0) {
      await new Promise<void>((resolve) => {
        element.onseeked = () => resolve();
        element.currentTime = 0;
      });
    }
    const w = element.videoWidth;
    const h = element.videoHeight;
    if (w === 0 || h === 0) return null;
    const width = Math.min(w, options.maxWidth);
    const height = Math.round((h * width) / w);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(element, 0, 0, width, height);
    const picture = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, options.type, options.quality),
    );
    return picture && picture.size > 0 ? picture : null;
  } catch {
    return null;
  } finally {
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(url);
  }
}
