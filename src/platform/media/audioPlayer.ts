/**
 * Plays one audio file at a time through an `HTMLAudioElement`: voice messages and the like. The
 * element is made on first use and kept, so a second play replaces the first file.
 */
export interface AudioPlayer {
  /** Loads the file and starts it; rejects when it cannot be played. */
  play(source: string): Promise<void>;
  /** Stops and unloads the file; nothing happens when none plays. */
  stop(): Promise<void>;
  /** Called when a file has played to its end. */
  onComplete: (() => void) | null;
  /** Stops and lets go of the element; the player is not used afterwards. */
  dispose(): void;
}

type AudioElementFactory = () => HTMLAudioElement;

export class HtmlAudioPlayer implements AudioPlayer {
  onComplete: (() => void) | null = null;
  private _element: HTMLAudioElement | null = null;
  private readonly _ended = () => this.onComplete?.();

  constructor(private readonly _create: AudioElementFactory = () => new Audio()) {}

  async play(source: string): Promise<void> {
    const audio = this._audio();
    audio.pause();
    audio.src = source;
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(): Promise<void> {
    const audio = this._element;
    if (!audio) return;
    audio.pause();
    // Unloading keeps the element from holding on to a large file or a network stream.
    audio.removeAttribute('src');
    audio.load();
  }

  dispose(): void {
    const audio = this._element;
    if (!audio) return;
    audio.removeEventListener('ended', this._ended);
    audio.pause();
    audio.removeAttribute('src');
    this._element = null;
  }

  private _audio(): HTMLAudioElement {
    if (!this._element) {
      this._element = this._create();
      this._element.preload = 'auto';
      this._element.addEventListener('ended', this._ended);
    }
    return this._element;
  }
}

/** Where there is no audio element (Node), playing fails with a clear error instead of a crash. */
class NoAudioPlayer implements AudioPlayer {
  onComplete: (() => void) | null = null;
  async play(): Promise<void> {
    throw new Error('此环境无法播放音频');
  }
  async stop(): Promise<void> {}
  dispose(): void {}
}

export function createAudioPlayer(): AudioPlayer {
  return typeof Audio === 'function' ? new HtmlAudioPlayer() : new NoAudioPlayer();
}
