import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, toObjectList, type JsonMap } from '../converters';

/**
 * The backend's group actions. Groups are named by their IM group id, sent as JSON text under
 * "easemob_group_id" (only `groupDelete` sends it as a number); `userIds` are numeric user ids
 * joined by ",".
 */
export class GroupService {
  /** `role`: member roles joined by "," (2 owner, 1 administrator, 0 ordinary member). */
  static groupMember(
    easemobGroupId: string,
    { role = '', keyword }: { role?: string; keyword?: string | null } = {},
  ): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_groupMemberQuery', toObjectList, {
      params: {
        easemob_group_id: easemobGroupId,
        page_num: 1,
        page_limit: 60,
        role,
        keyword: keyword ?? '',
      },
    });
  }

  static groupMemberAdd(
    userIds: string,
    easemobGroupId: string,
    message: string,
  ): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupMemberAdd', toObject, {
      params: { user_ids: userIds, easemob_group_id: easemobGroupId, message },
    });
  }

  static groupMemberDelete(userIds: string, easemobGroupId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupMemberDelete', toObject, {
      params: { user_ids: userIds, easemob_group_id: easemobGroupId },
    });
  }

  static quitGroup(easemobGroupId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupQuitAdd', toObject, { params: { easemob_group_id: easemobGroupId } });
  }

  static adminSet(easemobGroupId: string, userIds: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupMemberAdminSet', toObject, {
      params: { easemob_group_id: easemobGroupId, user_ids: userIds },
    });
  }

  static adminDel(easemobGroupId: string, userIds: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupMemberAdminDel', toObject, {
      params: { easemob_group_id: easemobGroupId, user_ids: userIds },
    });
  }

  /** Changes the name or the avatar; all four keys are always sent, "notice" as null. */
  static updateGroup(
    easemobGroupId: string,
    { groupName = null, avatar = null }: { groupName?: string | null; avatar?: string | null } = {},
  ): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupUpdate', toObject, {
      params: { easemob_group_id: easemobGroupId, group_name: groupName, avatar, notice: null },
    });
  }

  /** `desc` is the announcement document. */
  static Member_groupNoticeUpdate(easemobGroupId: string, desc: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupNoticeUpdate', toObject, {
      params: { easemob_group_id: easemobGroupId, desc },
    });
  }

  static Member_groupNoticeGet(easemobGroupId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupNoticeGet', toObject, { params: { easemob_group_id: easemobGroupId } });
  }

  static groupJoinApply(easemobGroupId: string, message: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupJoinApply', toObject, {
      params: { easemob_group_id: easemobGroupId, message },
    });
  }

  /** `status` 1 approves ("同意"), 3 ignores ("忽略"). */
  static groupRequest(requestId: number, status: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupRequestHandle', toObject, {
      params: { request_id: requestId, status },
    });
  }

  /** The pending join requests. */
  static groupRequestQuery(easemobGroupId: string): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_groupRequestQuery', toObjectList, {
      params: { easemob_group_id: easemobGroupId, page_num: 1, page_limit: 200, status: 0, type: 2 },
    });
  }

  static groupRequestCount(easemobGroupId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupRequestCount', toObject, { params: { easemob_group_id: easemobGroupId } });
  }

  static groupHighSearch(keyword: string): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_groupHighSearch', toObjectList, { params: { keyword } });
  }

  /** `userIds` are the first members; `avatar` is the group picture's URL, null for none. */
  static addGroup(userIds: string, groupName: string, avatar: string | null): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupAddV2', toObject, {
      params: { user_ids: userIds, group_name: groupName, avatar },
    });
  }

  static groupQuery(keyword?: string | null): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_groupQuery', toObjectList, {
      params: { keyword: keyword ?? '', page_num: 1, page_limit: 200 },
    });
  }

  /** `toUserId` is the new owner's numeric user id, sent as text. */
  static groupTransfer(easemobGroupId: string, toUserId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupTransferV2', toObject, {
      params: { easemob_group_id: easemobGroupId, to_user_id: toUserId },
    });
  }

  /**
   * Sends the group id as a JSON number. An id that is not a decimal integer within the exact
   * range of a double goes as its text instead: a rounded number would name another group.
   */
  static groupDelete(easemobGroupId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupDelete', toObject, {
      params: { easemob_group_id: asExactNumber(easemobGroupId) },
    });
  }

  /** `openVerify` 1: joining needs approval; 0: not. */
  static groupOpenVerifySet(easemobGroupId: string, openVerify: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupOpenVerifySet', toObject, {
      params: { easemob_group_id: easemobGroupId, open_verify: openVerify },
    });
  }

  /** `type` 1 mutes all members, 2 lifts it. */
  static Member_groupAllUserSendMsgBlock(easemobGroupId: string, type: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupAllUserSendMsgBlock', toObject, {
      params: { easemob_group_id: easemobGroupId, type },
    });
  }
}

function asExactNumber(id: string): number | string {
  const trimmed = id.trim();
  if (!/^-?\d+$/.test(trimmed)) return id;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : id;
}
