/*
 * Uploads one attachment by POST and turns the answer into a URL and size, or into an ImError.
 * Both uploaders share the same helpers for the address, the refusal and the successful answer,
 * and differ in transport and in how they measure progress. The choice between them depends on
 * whether XMLHttpRequest exists at the time of the call.
 */
import { ImError, ImErrorCode, type ImFileSource } from './ImClient';

export interface UploadRequest {
  /** The service's file route, e.g. http://host/im/files */
  url: string;
  token: string;
  file: ImFileSource;
  fileName: string;
  contentType: string;
  /** Fractions of the upload done, 0 to 1. */
  onProgress(fraction: number): void;
}

export interface UploadResult {
  url: string;
  size: number;
}

/** Sends one attachment to the IM service's file route. */
export type Uploader = (request: UploadRequest) => Promise<UploadResult>;

/**
 * The name is escaped so that it stays one query value: "a&b.png" is sent as "a%26b.png".
 */
function target(r: UploadRequest): string {
  return `${r.url}?name=${encodeURIComponent(r.fileName)}`;
}

function sizeOf(file: ImFileSource): number {
  return file instanceof Uint8Array ? file.byteLength : file.size;
}

/**
 * A numeric code in the answer is passed on as it is. Text that is not JSON, or JSON without such
 * a code, falls through to the general upload failure with the HTTP status.
 */
function failure(status: number, body: string): ImError {
  try {
    const parsed = JSON.parse(body) as { code?: number; description?: string };
    if (typeof parsed.code === 'number')
      return new ImError(parsed.code, parsed.description ?? `upload failed (${status})`);
  } catch {
    // not the service's answer
  }
  return new ImError(ImErrorCode.fileUploadFailed, `upload failed (${status})`);
}

function result(body: string): UploadResult {
  const parsed = JSON.parse(body) as { url?: unknown; size?: unknown };
  if (typeof parsed.url !== 'string')
    throw new ImError(ImErrorCode.fileUploadFailed, 'upload answer has no url');
  // A missing size is tolerated as 0, whereas a missing url is an error, since the attachment
  // could not be referred to without it.
  return { url: parsed.url, size: typeof parsed.size === 'number' ? parsed.size : 0 };
}

/** The browser's uploader: XMLHttpRequest is the one browser API that reports upload progress. */
export const xhrUploader: Uploader = (r) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', target(r));
    // Headers can be set only between open and send.
    xhr.setRequestHeader('Authorization', `Bearer ${r.token}`);
    xhr.setRequestHeader('Content-Type', r.contentType);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) r.onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) return reject(failure(xhr.status, xhr.responseText));
      // A throw inside an event handler would not settle the promise, so a bad answer is caught
      // and rejected by hand.
      try {
        resolve(result(xhr.responseText));
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = () => reject(new ImError(ImErrorCode.fileUploadFailed, 'upload failed: network error'));
    xhr.ontimeout = () => reject(new ImError(ImErrorCode.fileUploadFailed, 'upload timed out'));
    xhr.send(r.file instanceof Uint8Array ? new Blob([r.file as Uint8Array<ArrayBuffer>]) : r.file);
  });

const CHUNK = 64 * 1024;

/**
 * Node's uploader. fetch reports no upload progress, so the body is streamed in chunks and
 * progress counts the chunks the transport has pulled.
 */
export const fetchUploader: Uploader = async (r) => {
  const bytes = r.file instanceof Uint8Array ? r.file : new Uint8Array(await r.file.arrayBuffer());
  const total = sizeOf(r.file);
  let offset = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Closing takes a pull of its own after the last chunk. A file of 150000 bytes goes out as
      // 65536, 65536 and 18928 bytes, reporting about 0.44, 0.87 and 1, and the fourth pull closes
      // the stream.
      if (offset >= bytes.byteLength) {
        controller.close();
        return;
      }
      const end = Math.min(offset + CHUNK, bytes.byteLength);
      // A subarray is a view on the same memory, so cutting chunks copies nothing.
      controller.enqueue(bytes.subarray(offset, end));
      offset = end;
      r.onProgress(total === 0 ? 1 : offset / total);
    },
  });
  let res: Response;
  try {
    res = await fetch(target(r), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${r.token}`,
        'Content-Type': r.contentType,
        'Content-Length': String(total),
      },
      body,
      // Required by Node's fetch for a streamed request body.
      duplex: 'half',
    } as RequestInit & { duplex: 'half' });
  } catch {
    throw new ImError(ImErrorCode.fileUploadFailed, 'upload failed: network error');
  }
  const text = await res.text();
  // fetch resolves for HTTP error statuses too, so they are told apart here and not in the catch
  // above.
  if (!res.ok) throw failure(res.status, text);
  return result(text);
};

export function defaultUploader(): Uploader {
  return typeof XMLHttpRequest !== 'undefined' ? xhrUploader : fetchUploader;
}
