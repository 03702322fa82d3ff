/*
 * Each method turns its arguments into one `Api.post` call: an action name, a converter for the
 * reply's "data" and, where needed, a parameter map with snake_case keys. The class keeps no state
 * between calls. `friendQuery` alone yields `Friend` objects; the other results are plain JSON
 * maps. List calls read a non-list "data" as empty, while calls through `toObject` fail when it is
 * not an object.
 */
import type { Friend } from '../Friend';
import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toFriendList, toObject, toObjectList, type JsonMap } from '../converters';

/** User search, friends, friend requests, remarks, stars, blocking, profiles, common groups and friends. */
export class FriendService {
  static searchUser(keyword: string): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_search', toObjectList, { params: { keyword } });
  }

  /**
   * Only page 1 is ever requested, so `pageLimit` caps the result and there is no way to fetch the
   * rest. A null or missing `keyword` goes out as ''.
   */
  static friendQuery({
    keyword,
    pageLimit = 10000,
  }: { keyword?: string | null; pageLimit?: number } = {}): Promise<ApiResult<Friend[]>> {
    return Api.post('Member_friendQueryV2', toFriendList, {
      params: { keyword: keyword ?? '', page_num: 1, page_limit: pageLimit },
    });
  }

  static searchFriendApply(): Promise<ApiResult<JsonMap[]>> {
    // Asks for the first 200 requests only; the caller cannot ask for a later page.
    return Api.post('Member_friendRequestQuery', toObjectList, {
      params: { page_num: 1, page_limit: 200 },
    });
  }

  /** `status` 1 accepts ("同意"), 3 ignores ("忽略"); `remark` names the new friend. */
  static friendRequest(
    requestId: number,
    status: number,
    { remark = null }: { remark?: string | null } = {},
  ): Promise<ApiResult<JsonMap[]>> {
    // The list converter turns a "data" of null into [], so such a reply does not fail here as it
    // would in `friendApply`. Without a `remark` the key is still sent, as null.
    return Api.post('Member_friendRequestHandle', toObjectList, {
      params: { request_id: requestId, status, remark },
    });
  }

  static friendApply(toUserId: number, message: string, remark: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_friendApplyV2', toObject, {
      params: { to_user_id: toUserId, message, remark },
    });
  }

  static setFriendRemark(toUserId: number, remark: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_friendRemark', toObject, { params: { to_user_id: toUserId, remark } });
  }

  /** `isStarred` 1 stars the friend, 0 removes the star. */
  static friendStar(toUserId: number, isStarred: number): Promise<ApiResult<JsonMap>> {
    // The wanted state is sent, not a toggle, so the caller must pass the new value.
    return Api.post('Member_friendStar', toObject, {
      params: { to_user_id: toUserId, is_starred: isStarred },
    });
  }

  static delFriend(toUserId: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_friendDel', toObject, { params: { to_user_id: toUserId } });
  }

  static Member_blockAdd(toUserId: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_blockAdd', toObject, { params: { to_user_id: toUserId } });
  }

  static Member_blockDel(toUserId: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_blockDel', toObject, { params: { to_user_id: toUserId } });
  }

  static Member_blockQuery(): Promise<ApiResult<JsonMap[]>> {
    // Fixed to the first 200 blocked users.
    return Api.post('Member_blockQuery', toObjectList, { params: { page_num: 1, page_limit: 200 } });
  }

  /** The user's profile as the backend shows it to the signed-in user. */
  static getMember(toUserId: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_get', toObject, { params: { to_user_id: toUserId } });
  }

  static commonGroupQuery(toUserId: number): Promise<ApiResult<JsonMap[]>> {
    // No page keys are sent, so the backend decides how many groups come back.
    return Api.post('Member_commonGroupQuery', toObjectList, { params: { to_user_id: toUserId } });
  }

  static commonFriendQuery(toUserId: number): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_commonFriendQuery', toObjectList, { params: { to_user_id: toUserId } });
  }

  /** No parameter map at all: the request carries only "token" and "api". */
  static friendRequestCount(): Promise<ApiResult<JsonMap>> {
    // `toObject` needs the count wrapped in an object; a bare number as "data" would fail the
    // call.
    return Api.post('Member_friendRequestCount', toObject);
  }
}
