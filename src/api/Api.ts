import type { ApiResult, Converter } from './ApiResult';
import { HttpClient, type Params } from './HttpClient';

/** The static facade every REST service calls. */
export class Api {
  private static get _client(): HttpClient {
    return HttpClient.instance;
  }

  static init(): void {
    Api._client.init();
  }

  static post<T>(
    api: string,
    converter: Converter<T>,
    { params }: { params?: Params } = {},
  ): Promise<ApiResult<T>> {
    return Api._client.post(api, converter, params, { retryCount: 0 });
  }
}
