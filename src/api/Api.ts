import type { ApiResult, Converter } from './ApiResult';
import { HttpClient, type Params } from './HttpClient';
import type { UploadProgress } from './upload';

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

  /** Uploads a file into a folder of the object store; the result's data is the object's public URL. */
  static uploadToOss(
    file: File,
    dir: string,
    { onProgress, objectName }: { onProgress?: UploadProgress; objectName?: string } = {},
  ): Promise<ApiResult<string>> {
    return Api._client.uploadToOss(file, dir, onProgress, { retryCount: 0, objectName });
  }
}
