/*
 * Drives HtmlAudioPlayer through a fake element, since the player takes its element from a
 * factory. Tests call the player, then read the fake's fields or dispatch "ended" on it to act as
 * the browser. Each test builds its own pair, so no playback state carries over.
 */
import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer } from './audioPlayer';

/** Just enough of an audio element: a source, play and pause, and its "ended" event. */
class FakeAudio extends EventTarget {
  src = '';
  /**
   * Starts away from 0, so the first test can tell that play rewinds.
   */
  currentTime = 5;
  preload = '';
  paused = true;
  /**
   * Makes play reject, as a real element does for a source it cannot play.
   */
  refuse = false;
  async play(): Promise<void> {
    if (this.refuse) throw new Error('NotSupportedError');
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
}

function player() {
  const audio = new FakeAudio();
  const p = new HtmlAudioPlayer(() => audio as unknown as HTMLAudioElement);
  return { audio, p };
}

describe('HtmlAudioPlayer', () => {
  it('plays a file from its start and reports its end', async () => {
    const { audio, p } = player();
    let ended = 0;
    p.onComplete = () => ended++;
    await p.play('https://cdn.example/a.m4a');
    expect([audio.src, audio.currentTime, audio.paused]).toEqual(['https://cdn.example/a.m4a', 0, false]);
    audio.dispatchEvent(new Event('ended'));
    expect(ended).toBe(1);
  });

  it('stopping unloads the file; a file the element refuses rejects', async () => {
    const { audio, p } = player();
    await p.play('https://cdn.example/a.m4a');
    await p.stop();
    expect([audio.src, audio.paused]).toEqual(['', true]);
    audio.refuse = true;
    await expect(p.play('https://cdn.example/b.m4a')).rejects.toThrow('NotSupportedError');
  });

  it('after dispose the element no longer reports to the player', async () => {
    const { audio, p } = player();
    let ended = 0;
    p.onComplete = () => ended++;
    await p.play('https://cdn.example/a.m4a');
    p.dispose();
    // The fake outlives the player's reference to it, so this event would still count if dispose
    // left the listener attached.
    audio.dispatchEvent(new Event('ended'));
    expect(ended).toBe(0);
  });
});
