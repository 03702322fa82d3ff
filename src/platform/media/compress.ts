/**
 * Upload compression off the page's thread: a 12-megapixel photo takes long enough to decode and
 * encode that doing it inline would freeze the screen. Where no worker can draw, the same work
 * runs on the page's thread.
 */
import type { CompressAnswer, CompressRequest } from './compressWorker';
import { compressOnThisThread } from './compressCore';

export { UPLOAD_MAX_WIDTH, compressedSize } from './compressCore';

interface Waiting {
  resolve: (answer: Uint8Array | null | 'unsupported') => void;
  reject: (error: Error) => void;
}

/** undefined: not tried yet; null: this platform has no worker for it. */
let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function compressionWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<CompressAnswer>) => {
    const answer = event.data;
    const w = waiting.get(answer.id);
    if (!w) return;
    waiting.delete(answer.id);
    if ('error' in answer) w.reject(new Error(answer.error));
    else if ('unsupported' in answer) w.resolve('unsupported');
    else w.resolve(answer.bytes);
  };
  worker.onerror = (event) => {
    // A worker that failed (it could not load, or it crashed) fails what it held and is replaced
    // at the next request.
    event.preventDefault();
    const error = new Error(event.message || '图片压缩失败');
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
    worker?.terminate();
    worker = undefined;
  };
  return worker;
}

function inWorker(w: Worker, bytes: Uint8Array, width: number): Promise<Uint8Array | null | 'unsupported'> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    // A copy goes over, so the caller's bytes stay readable.
    const copy = bytes.slice();
    w.postMessage({ id, bytes: copy, width } satisfies CompressRequest, [copy.buffer]);
  });
}

/**
 * JPEG bytes of quality 95, 1680 wide when the stated width is above that, else at the image's
 * own size; null when the bytes are no image. A failure of the worker itself is passed on.
 */
export async function compressImageBytes(bytes: Uint8Array, width: number): Promise<Uint8Array | null> {
  const w = compressionWorker();
  if (w) {
    const answer = await inWorker(w, bytes, width);
    if (answer !== 'unsupported') return answer;
    worker = null;
    w.terminate();
  }
  return compressOnThisThread(bytes, width);
}
