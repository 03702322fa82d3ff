/**
 * The camera through `getUserMedia`: a live stream for the preview, a still photo from the
 * stream's current frame and a video recording with sound through `MediaRecorder`.
 */

export type CameraFacing = 'environment' | 'user';

/** Opens the camera (the back camera unless told otherwise) at up to 3840 × 2160. */
export async function openCamera(
  facing: CameraFacing = 'environment',
  withAudio = true,
): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('此设备不支持相机');
  const video: MediaTrackConstraints = {
    facingMode: { ideal: facing },
    width: { ideal: 3840 },
    height: { ideal: 2160 },
  };
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: withAudio });
  } catch (e) {
    // A device without a microphone (or one refused) still takes photos and silent videos.
    if (withAudio && (e as { name?: string }).name !== 'NotAllowedError') {
      return navigator.mediaDevices.getUserMedia({ video, audio: false });
    }
    throw e;
  }
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The frame the preview shows now, as a JPEG file. */
export async function takePhoto(video: HTMLVideoElement): Promise<File> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) throw new Error('相机尚未就绪');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.drawImage(video, 0, 0, width, height);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('拍照失败'))), 'image/jpeg', 0.92),
  );
  return new File([blob], `IMG_${Date.now()}.jpg`, { type: 'image/jpeg', lastModified: Date.now() });
}

const RECORDING_TYPES = [
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** The first recording format this browser supports. */
export function recordingType(): string {
  if (typeof MediaRecorder === 'undefined') throw new Error('此设备不支持录像');
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

/** One recording of a stream; `stop` answers the video file. */
export class VideoRecorder {
  private readonly _recorder: MediaRecorder;
  private readonly _chunks: Blob[] = [];
  private readonly _done: Promise<File>;
  readonly startedAt = Date.now();

  constructor(stream: MediaStream) {
    const type = recordingType();
    this._recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    this._recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
    this._done = new Promise((resolve, reject) => {
      this._recorder.onstop = () => {
        const mime = (this._recorder.mimeType || type || 'video/webm').split(';')[0];
        const ext = mime === 'video/mp4' ? 'mp4' : 'webm';
        const blob = new Blob(this._chunks, { type: mime });
        if (blob.size === 0) reject(new Error('录像失败'));
        else resolve(new File([blob], `VID_${Date.now()}.${ext}`, { type: mime, lastModified: Date.now() }));
      };
      this._recorder.onerror = () => reject(new Error('录像失败'));
    });
    this._recorder.start(250);
  }

  /** Milliseconds recorded so far. */
  get elapsedMs(): number {
    return Date.now() - this.startedAt;
  }

  stop(): Promise<File> {
    if (this._recorder.state !== 'inactive') this._recorder.stop();
    return this._done;
  }

  /** Stops and throws the recording away. */
  cancel(): void {
    this._done.catch(() => undefined);
    if (this._recorder.state !== 'inactive') this._recorder.stop();
  }
}
