import { HttpFailure, HttpTransport, type Interceptor } from '../platform/http';
import { stringifyJson } from '../platform/json';
import { Logger } from '../platform/logger';
import { ApiResult, type Converter } from './ApiResult';
import type { ImageSize } from '../platform/media/imageSize';
import { EncryptUtils, loadAes, randomBytes } from './EncryptUtils';
import { MyConfig } from './MyConfig';
import type { FormSender, UploadProgress } from './upload';

export type Params = Record<string, unknown>;
export interface Envelope {
  sign: string;
  timestamp: string;
  encrypt_data: string;
}

export interface HttpClientOptions {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Wait before the retry that follows attempt number `retryCount` (0-based). */
  retryDelayMs: (retryCount: number) => number;
  maxRetries: number;
  /** Reads an image's pixel size for the object key; default: decode the first frame. */
  imageSize?: (file: Blob) => Promise<ImageSize>;
  /** Posts the upload form; default: XMLHttpRequest in the browser, fetch elsewhere. */
  formSender?: FormSender;
  /** The signed-in user's login token, read for every request; "" when no one is signed in. */
  token?: () => string;
}

export const defaultHttpClientOptions: HttpClientOptions = {
  connectTimeoutMs: 30_000,
  sendTimeoutMs: 30_000,
  receiveTimeoutMs: 30_000,
  retryDelayMs: (retryCount) => (retryCount + 1) * 1000,
  maxRetries: 3,
};

const RETRIED = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

/** Draws K: 16 decimal digits, each uniform over 0–9 (bytes of 250 and above are drawn again). */
export function randomDigits(count: number): string {
  let out = '';
  const buf = new Uint8Array(32);
  while (out.length < count) {
    randomBytes(buf);
    for (const b of buf) {
      if (b < 250 && out.length < count) out += String(b % 10);
    }
  }
  return out;
}

/** The failure text shown for a request that could not be completed. */
export function failureMessage(e: unknown): string {
  if (!(e instanceof HttpFailure)) return '网络异常，请重试';
  switch (e.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络超时，请检查网络连接';
    case 'badResponse':
      return '服务器响应错误';
    case 'connectionError':
      return '网络连接失败，请检查网络';
    default:
      return '网络异常，请重试';
  }
}

class _LogInterceptor implements Interceptor {
  private readonly _log = new Logger('HttpLog');
  onRequest(request: Parameters<NonNullable<Interceptor['onRequest']>>[0]) {
    this._log.debug('请求: ', request.method, ' ', request.url);
    this._log.debug('请求头: ', request.headers);
    return request;
  }
  onResponse(response: Parameters<NonNullable<Interceptor['onResponse']>>[0]) {
    this._log.debug('响应: ', response.status, ' ', response.request.url);
    return response;
  }
  onError(failure: HttpFailure) {
    this._log.error('请求错误: ', failure.kind, ' ', failure.message);
    return failure;
  }
}

/** The process-wide REST client: one encrypted POST per call, retries, and failure texts. */
export class HttpClient {
  private static _instance: HttpClient | null = null;
  static get instance(): HttpClient {
    HttpClient._instance ??= new HttpClient();
    return HttpClient._instance;
  }

  _httpClient: HttpTransport | null = null;
  private readonly _log = new Logger('HttpClient');

  constructor(readonly options: HttpClientOptions = defaultHttpClientOptions) {}

  init(): void {
    if (this._httpClient) throw new Error('HttpClient 已经初始化');
    const transport = new HttpTransport({
      baseUrl: MyConfig.baseUrl,
      connectTimeoutMs: this.options.connectTimeoutMs,
      sendTimeoutMs: this.options.sendTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      contentType: 'application/json',
      responseType: 'json',
    });
    // The login token travels inside the encrypted body, never in a header.
    transport.interceptors.push(new _LogInterceptor());
    this._httpClient = transport;
    // Loaded while the splash waits, so the first request does not wait for it.
    void loadAes().catch(() => undefined);
  }

  _buildRequestParams(api: string, params?: Params): Params {
    const out: Params = {};
    if (params) for (const [k, v] of Object.entries(params)) out[k] = v;
    // Re-inserting moves these keys last, as the backend expects, even when a caller used them.
    delete out.token;
    delete out.api;
    out.token = this.options.token?.() ?? '';
    out.api = api;
    return out;
  }

  async _encryptParams(params: Params): Promise<Envelope> {
    // A bigint parameter (an id beyond 2^53) goes out as its exact digits.
    const json = stringifyJson(params);
    const k = randomDigits(16);
    const timestamp = String(Date.now() * 1000).slice(0, 10);
    const encrypt_data = await EncryptUtils.encryptAes(json, k.slice(0, 6) + timestamp, k);
    const sign = EncryptUtils.encryption(k);
    return { sign, timestamp, encrypt_data };
  }

  _shouldRetry(e: unknown): boolean {
    return e instanceof HttpFailure && RETRIED.has(e.kind);
  }

  async post<T>(
    api: string,
    converter: Converter<T>,
    params?: Params,
    { retryCount = 0 }: { retryCount?: number } = {},
  ): Promise<ApiResult<T>> {
    try {
      if (!this._httpClient) throw new Error('HttpClient 未初始化');
      const envelope = await this._encryptParams(this._buildRequestParams(api, params));
      this._log.debug('发送请求: ', api);
      const response = await this._httpClient.post('', envelope);
      this._log.debug('请求接口: ', api, ', 响应: ', response.status);
      return ApiResult.fromJson(response.data, converter);
    } catch (e) {
      this._log.error(
        '请求失败: ',
        api,
        ', 错误: ',
        e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      );
      if (retryCount < this.options.maxRetries && this._shouldRetry(e)) {
        await new Promise((r) => setTimeout(r, this.options.retryDelayMs(retryCount)));
        return this.post(api, converter, params, { retryCount: retryCount + 1 });
      }
      return ApiResult.error<T>(failureMessage(e));
    }
  }

  /** Uploads a file into a folder of the object store; the result's data is the object's public URL. */
  uploadToOss(
    file: File,
    dir: string,
    onProgress?: UploadProgress,
    { retryCount = 0, objectName }: { retryCount?: number; objectName?: string } = {},
  ): Promise<ApiResult<string>> {
    // The upload code loads with the first upload: the login route never sends a file.
    return import('./upload').then((m) => m.uploadToOss(this, file, dir, onProgress, retryCount, objectName));
  }

  /** Tests only: replace the process-wide instance. */
  static useInstance(client: HttpClient | null): void {
    HttpClient._instance = client;
  }
}
