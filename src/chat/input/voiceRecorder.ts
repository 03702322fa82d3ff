/**
 * The hold-to-talk recorder: the microphone through getUserMedia, recorded by MediaRecorder, with
 * an analyser that reports the level while it records. A stopped recording becomes a local file
 * (a blob address of this page) that the voice message is sent from.
 */

export interface RecorderListener {
  /** A level sample on a scale where 1 is full scale, several times a second. */
  onLevel?(amplitude: number): void;
  /** The time recorded so far, in milliseconds. */
  onDuration?(ms: number): void;
}

export interface RecordingResult {
  /** The recorded file, or null when nothing was recorded. */
  path: string | null;
  durationMs: number;
}

export interface VoiceRecorder {
  /** Asks for the microphone when needed; false when it is refused or missing. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; nothing is recorded (and nothing thrown) without the permission. */
  start(listener: RecorderListener): Promise<void>;
  /** Stops; the answer names the file and how long this recording lasted. */
  stop(): Promise<RecordingResult>;
  /** Stops a recording still running without reporting it, and lets go of the microphone. */
  dispose(): void;
}

/** AAC in MP4 where the browser records it (as the phone does), else Opus in WebM. */
const MIME_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const BIT_RATE = 48_000;
const LEVEL_INTERVAL_MS = 100;

function supportedMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

/** The root-mean-square level of one analyser frame, 0 (silence) to 1 (full scale). */
export function rmsLevel(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.min(1, Math.sqrt(sum / samples.length));
}

export class BrowserVoiceRecorder implements VoiceRecorder {
  private _stream: MediaStream | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _startedAt = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _audio: AudioContext | null = null;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(listener: RecorderListener): Promise<void> {
    this._release();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      return;
    }
    this._stream = stream;
    const mimeType = supportedMimeType();
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: BIT_RATE,
    });
    this._chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
    this._recorder = recorder;
    let analyser: AnalyserNode | null = null;
    try {
      this._audio = new AudioContext();
      analyser = this._audio.createAnalyser();
      analyser.fftSize = 1024;
      this._audio.createMediaStreamSource(stream).connect(analyser);
    } catch {
      analyser = null;
    }
    const frame = new Float32Array(analyser?.fftSize ?? 0);
    recorder.start();
    this._startedAt = performance.now();
    this._timer = setInterval(() => {
      if (analyser) {
        analyser.getFloatTimeDomainData(frame);
        listener.onLevel?.(rmsLevel(frame));
      }
      listener.onDuration?.(performance.now() - this._startedAt);
    }, LEVEL_INTERVAL_MS);
  }

  async stop(): Promise<RecordingResult> {
    const recorder = this._recorder;
    if (!recorder || recorder.state === 'inactive') {
      this._release();
      return { path: null, durationMs: 0 };
    }
    const durationMs = performance.now() - this._startedAt;
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.stop();
    await stopped;
    const file = new Blob(this._chunks, { type: recorder.mimeType || 'audio/mp4' });
    this._release();
    if (file.size === 0) return { path: null, durationMs };
    return { path: URL.createObjectURL(file), durationMs };
  }

  dispose(): void {
    if (this._recorder && this._recorder.state !== 'inactive') {
      this._recorder.onstop = null;
      this._recorder.stop();
    }
    this._release();
  }

  private _release(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._recorder = null;
    void this._audio?.close().catch(() => undefined);
    this._audio = null;
  }
}

/**
 * A recorder for tests: the test says when time passes and what level the microphone hears, and
 * whether the permission is given.
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  permission = true;
  recording = false;
  disposed = false;
  startCalls = 0;
  private _listener: RecorderListener | null = null;
  private _elapsed = 0;
  private _gate: Promise<void> = Promise.resolve();
  private _open: (() => void) | null = null;

  /** Holds the next start open until `releaseStart` is called. */
  holdStart(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  releaseStart(): void {
    this._open?.();
    this._open = null;
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(listener: RecorderListener): Promise<void> {
    this.startCalls++;
    await this._gate;
    if (!this.permission) return;
    this._listener = listener;
    this._elapsed = 0;
    this.recording = true;
  }

  /** Time passes while recording, with the level heard meanwhile. */
  advance(ms: number, level = 0.5): void {
    if (!this.recording) return;
    this._elapsed += ms;
    this._listener?.onLevel?.(level);
    this._listener?.onDuration?.(this._elapsed);
  }

  async stop(): Promise<RecordingResult> {
    if (!this.recording) return { path: null, durationMs: 0 };
    this.recording = false;
    return { path: `blob:fake/voice-${this._elapsed}`, durationMs: this._elapsed };
  }

  dispose(): void {
    this.recording = false;
    this.disposed = true;
  }
}
