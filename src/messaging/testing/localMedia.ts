/**
 * Local files and a voice player for messaging tests: blob addresses as the web view's pickers
 * and recorder hand them over, and a player whose playback the test ends.
 */
import { pngFile } from '../../testing/images';
import type { AudioPlayer } from '../../platform/media/audioPlayer';

/** A decodable PNG of that size behind a blob address. */
export function localImage(width = 40, height = 30): string {
  return URL.createObjectURL(new Blob([pngFile(width, height)], { type: 'image/png' }));
}

/** Some bytes behind a blob address (a recording, a video, a thumbnail). */
export function localFile(type: string, size = 64): string {
  return URL.createObjectURL(new Blob([new Uint8Array(size).fill(7)], { type }));
}

export class TestAudioPlayer implements AudioPlayer {
  onComplete: (() => void) | null = null;
  playing: string | null = null;
  readonly played: string[] = [];
  fail = false;

  async play(source: string): Promise<void> {
    if (this.fail) throw new Error('无法播放');
    this.playing = source;
    this.played.push(source);
  }
  async stop(): Promise<void> {
    this.playing = null;
  }
  dispose(): void {
    this.playing = null;
  }
  /** The file plays to its end. */
  finish(): void {
    this.playing = null;
    this.onComplete?.();
  }
}
