import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, toObjectList, type JsonMap } from '../converters';

/** The moments feed: posting, reading, likes, comments and deletion. */
export class CircleService {
  /** `content` is the post's media as JSON text (a list of {type, content}), or null without media. */
  static addDynamic(title: string, content: string | null): Promise<ApiResult<JsonMap>> {
    return Api.post('My_addDynamic', toObject, { params: { title, content } });
  }

  /** The feed of the user's friends, 15 posts a page. */
  static getCircle(pageNum: number): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Dynamic_query', toObjectList, {
      params: { to_user_id: '', page_num: pageNum, page_limit: 15 },
    });
  }

  /** One user's posts, 10 a page. */
  static getFriendCircle(
    toUserId: string | null | undefined,
    pageNum: number,
  ): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Dynamic_query', toObjectList, {
      params: { to_user_id: toUserId ?? '', page_num: pageNum, page_limit: 10 },
    });
  }

  static getMyCircle(pageNum: number): Promise<ApiResult<JsonMap[]>> {
    return Api.post('My_dynamicQuery', toObjectList, { params: { page_num: pageNum, page_limit: 10 } });
  }

  /** Toggles the user's like; the post id goes as text. */
  static changeLike(dynamicId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Dynamic_changeLike', toObject, { params: { dynamic_id: dynamicId } });
  }

  static getCommentQuery(dynamicId: number): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Dynamic_getCommentQuery', toObjectList, {
      params: { dynamic_id: dynamicId, page_num: 1, page_limit: 100 },
    });
  }

  static addComment(dynamicId: number, info: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Dynamic_addComment', toObject, { params: { dynamic_id: dynamicId, info } });
  }

  /** `id` is the post's id as the backend gave it, sent with its own JSON kind. */
  static deleteCircle(id: unknown): Promise<ApiResult<JsonMap>> {
    return Api.post('My_dynamicDelete', toObject, { params: { id } });
  }
}
