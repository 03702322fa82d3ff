/**
 * A small HTTP client over fetch with interceptors and time-outs, shaped after what the REST
 * client needs: failures carry a kind so that callers can choose retries and texts by kind.
 */
import { parseJson } from './json';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'badCertificate'
  | 'cancel'
  | 'unknown';

export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface HttpResponse {
  status: number;
  /** A decoded JSON value when the server labelled the body as JSON and JSON answers are on; else text. */
  data: unknown;
  request: HttpRequest;
}

export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}

export interface HttpOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  contentType: string;
  /** 'json' decodes bodies labelled application/json; 'text' always hands over the text. */
  responseType: 'json' | 'text';
}

export class HttpTransport {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: HttpOptions) {}

  resolve(path: string): string {
    if (/^https?:\/\//.test(path)) return path;
    return this.options.baseUrl + path;
  }

  async post(path: string, body: unknown, signal?: AbortSignal): Promise<HttpResponse> {
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    let request: HttpRequest = {
      method: 'POST',
      url: this.resolve(path),
      headers: isForm ? {} : { 'Content-Type': this.options.contentType },
      body: isForm ? body : JSON.stringify(body),
    };
    try {
      for (const i of this.interceptors) if (i.onRequest) request = await i.onRequest(request);
      let response = await this._send(request, signal);
      for (const i of this.interceptors) if (i.onResponse) response = await i.onResponse(response);
      return response;
    } catch (e) {
      let failure = e instanceof HttpFailure ? e : new HttpFailure('unknown', String(e));
      for (const i of this.interceptors) if (i.onError) failure = await i.onError(failure);
      throw failure;
    }
  }

  private async _send(request: HttpRequest, outer?: AbortSignal): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpFailureKind | null = null;
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener('abort', onOuterAbort);
    // fetch resolves once the headers arrive; connecting, sending and waiting for the server all
    // fall before that, so the wait for headers is bounded by the receive time-out (a server that
    // never answers is a receive time-out), and the body read gets its own receive time-out.
    let timer = setTimeout(() => {
      timedOut = 'receiveTimeout';
      controller.abort();
    }, this.options.receiveTimeoutMs);
    try {
      let res: Response;
      try {
        res = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (e) {
        throw this._failureOf(e, timedOut);
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, this.options.receiveTimeoutMs);
      let text: string;
      try {
        text = await res.text();
      } catch (e) {
        throw this._failureOf(e, timedOut);
      }
      const isJson = (res.headers.get('content-type') ?? '').includes('application/json');
      let data: unknown = text;
      if (isJson && this.options.responseType === 'json') {
        try {
          data = parseJson(text);
        } catch {
          data = text;
        }
      }
      const response: HttpResponse = { status: res.status, data, request };
      if (res.status < 200 || res.status > 299) {
        throw new HttpFailure('badResponse', `HTTP ${res.status}`, response);
      }
      return response;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  private _failureOf(e: unknown, timedOut: HttpFailureKind | null): HttpFailure {
    if (e instanceof HttpFailure) return e;
    if (timedOut) return new HttpFailure(timedOut, '请求超时');
    const name = (e as { name?: string })?.name;
    if (name === 'AbortError') return new HttpFailure('cancel', '请求已取消');
    const cause = (e as { cause?: { code?: string } })?.cause?.code ?? '';
    if (/CERT|SSL|TLS/i.test(cause)) return new HttpFailure('badCertificate', String(cause));
    // fetch reports every failure to connect (refused, reset, unreachable, DNS) as a TypeError.
    if (e instanceof TypeError) return new HttpFailure('connectionError', cause || e.message);
    return new HttpFailure('unknown', String(e));
  }
}
