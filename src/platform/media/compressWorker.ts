/// <reference lib="webworker" />
/** The compression worker: one request at a time per message, answered by its id. */
import { canCompressHere, compressOnThisThread } from './compressCore';

export interface CompressRequest {
  id: number;
  bytes: Uint8Array;
  width: number;
}

export type CompressAnswer =
  | { id: number; bytes: Uint8Array | null }
  | { id: number; unsupported: true }
  | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { id, bytes, width } = event.data;
  // A worker without OffscreenCanvas cannot draw; the page's thread does the work then.
  if (!canCompressHere() || typeof OffscreenCanvas === 'undefined') {
    scope.postMessage({ id, unsupported: true } satisfies CompressAnswer);
    return;
  }
  try {
    const out = await compressOnThisThread(bytes, width);
    scope.postMessage({ id, bytes: out } satisfies CompressAnswer, out ? [out.buffer] : []);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies CompressAnswer);
  }
};
