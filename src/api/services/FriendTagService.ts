/*
 * Posts the friend-tag actions through `Api.post` and holds no tags itself, so a caller that needs
 * current lists after a change has to query them again. The two list calls read a non-list "data"
 * as []; the changing calls fail unless it is an object.
 */
import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, toObjectList, type JsonMap } from '../converters';

/** The user's friend tags and their members; `userIds` are numeric user ids joined by ",". */
export class FriendTagService {
  static getTags(): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_friendTagGets', toObjectList);
  }

  static addTag(title: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_friendTagAdd', toObject, { params: { title } });
  }

  /**
   * Changes the title only; members change through `addTagUser` and `deleteTagUser`.
   */
  static updateTag(id: number, title: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_friendTagModify', toObject, { params: { id, title } });
  }

  static deleteTag(id: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_friendTagDel', toObject, { params: { id } });
  }

  static getTagFriends(tagId: number): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_friendTagUserGets', toObjectList, { params: { tag_id: tagId } });
  }

  /**
   * The joined string goes out unchanged: "12,34" names two users in one request.
   */
  static addTagUser(tagId: number, userIds: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_friendTagUserAdd', toObject, {
      params: { tag_id: tagId, user_ids: userIds },
    });
  }

  static deleteTagUser(tagId: number, userIds: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_friendTagUserDel', toObject, {
      params: { tag_id: tagId, user_ids: userIds },
    });
  }
}
