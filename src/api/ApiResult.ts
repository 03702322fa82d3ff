import { parseJson } from '../platform/json';
import { Logger } from '../platform/logger';
import { isPlainObject } from '../common/fields';

const log = new Logger('ApiResult');

/** Turns the answer's "data" value into the caller's type; throws when the value is refused. */
export type Converter<T> = (data: unknown) => T;

export class ApiResultFormatError extends Error {
  override name = 'ApiResultFormatError';
}

// A format error's text carries at most this much of the body: a login answer holds the token.
const BODY_EXCERPT = 200;

export class ApiResult<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T | undefined,
    readonly success: boolean,
  ) {}

  static error<T = never>(msg: string): ApiResult<T> {
    return new ApiResult<T>(0, msg, undefined, false);
  }

  /**
   * Builds a result from the answer body: JSON text or an already decoded object. Throws
   * `ApiResultFormatError` when "code" or "msg" has the wrong kind or the converter refuses "data".
   */
  static fromJson<T>(body: unknown, converter: Converter<T>): ApiResult<T> {
    let obj: Record<string, unknown>;
    if (typeof body === 'string') {
      let decoded: unknown;
      try {
        decoded = parseJson(body);
      } catch (e) {
        log.error('JSON解析失败: ', (e as Error).name);
        return ApiResult.error('响应数据格式错误: ' + body.slice(0, BODY_EXCERPT));
      }
      if (!isPlainObject(decoded)) {
        log.error('JSON解析失败: 不是对象');
        return ApiResult.error('响应数据格式错误: ' + body.slice(0, BODY_EXCERPT));
      }
      obj = decoded;
    } else if (isPlainObject(body)) {
      log.debug('响应数据已经是Map类型');
      obj = body;
    } else {
      const kind = kindName(body);
      log.error('响应数据类型不支持: ', kind);
      return ApiResult.error('响应数据格式错误: ' + kind);
    }

    const rawCode = obj.code ?? 0;
    if (typeof rawCode !== 'number' || !Number.isInteger(rawCode)) {
      throw new ApiResultFormatError('code 不是整数');
    }
    const rawMsg = obj.msg ?? '';
    if (typeof rawMsg !== 'string') throw new ApiResultFormatError('msg 不是文本');
    const data = obj.data === undefined || obj.data === null ? undefined : converter(obj.data);
    return new ApiResult<T>(rawCode, rawMsg, data, rawCode === 200);
  }
}

export { isPlainObject };

function kindName(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return 'List';
  return typeof value;
}
