/*
 * Runs texts around the 5000-unit limit through a real TextController and checks the text kept,
 * the cursor and the toast. Each test installs its own presenter before it acts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFeedbackPresenter, type FeedbackRequest } from '../../platform/feedback';
import { MAX_MESSAGE_LENGTH, TextController, TOO_LONG } from './TextController';

afterEach(() => setFeedbackPresenter(null));

function shown(): FeedbackRequest[] {
  const requests: FeedbackRequest[] = [];
  // The array is handed back live, so toasts sent after this call still land in it.
  setFeedbackPresenter((r) => void requests.push(r));
  return requests;
}

describe('the chat input stops at the service limit', () => {
  it.each([
    ['a pasted text', (c: TextController, t: string) => c.typed(t, t.length)],
    ['a draft or an emoji put in by the app', (c: TextController, t: string) => c.set(t, t.length)],
  ])('cuts %s at 5000 characters and says why', (_name, put) => {
    const toasts = shown();
    const c = new TextController();
    put(c, 'x'.repeat(80_000));
    expect(c.text).toHaveLength(MAX_MESSAGE_LENGTH);
    expect(c.cursor).toBe(MAX_MESSAGE_LENGTH);
    expect(toasts).toEqual([expect.objectContaining({ kind: 'toast', text: TOO_LONG })]);
    expect(TOO_LONG).toBe('消息不能超过5000个字');
  });

  it('never cuts an emoji in half and says nothing for a text that fits', () => {
    const toasts = shown();
    const c = new TextController();
    c.typed('x'.repeat(MAX_MESSAGE_LENGTH), 0);
    expect(toasts).toEqual([]);
    // 4999 units plus a two-unit emoji make 5001. A cut at 5000 would end on the emoji's first
    // half, so that unit goes too and 4999 remain.
    c.typed('x'.repeat(MAX_MESSAGE_LENGTH - 1) + '😀', 0);
    expect(c.text).toBe('x'.repeat(MAX_MESSAGE_LENGTH - 1));
  });
});
