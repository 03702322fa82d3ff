import { Api } from '../Api';
import { OSS_TOKEN_ACTION } from '../upload';
import type { ApiResult } from '../ApiResult';
import { toObject, toObjectList, type JsonMap } from '../converters';

/**
 * Upload policy, server configuration, upgrade check, reports, chat backgrounds, stickers, group
 * message deletion, group-creation permission, real-name verification and system notices.
 */
export class OtherService {
  // ---- app set-up: upload policy, remote configuration, upgrade check ----

  /** The upload policy "dir", "host", "policy", "accessid", "signature" for one folder. */
  static getOssToken(dir: string): Promise<ApiResult<JsonMap>> {
    return Api.post(OSS_TOKEN_ACTION, toObject, { params: { dir } });
  }

  static getConfig(): Promise<ApiResult<JsonMap>> {
    return Api.post('Other_conf', toObject);
  }

  static upVersion(versionCode: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Other_appUpgradeCheck', toObject, {
      params: { type: '1', version_code: versionCode },
    });
  }

  // ---- reports ----

  /**
   * `type` 2 reports a user, 1 a group; `picUrls` are the image URLs joined by ",", or null. A
   * `bigint` id is sent as its exact digits (group ids can pass 2^53).
   */
  static reportAdd(
    intro: string,
    picUrls: string | null,
    type: number,
    linkId: number | bigint,
  ): Promise<ApiResult<JsonMap>> {
    return Api.post('My_reportAdd', toObject, {
      params: { intro, pic_urls: picUrls, type, link_id: linkId },
    });
  }

  // ---- chats: backgrounds, stickers, withdrawn group messages ----

  /** `type` 1 one-to-one, 2 group; the empty `url` removes the background. */
  static backgroundSet(type: number, linkId: string, url: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Chat_backgroundSet', toObject, { params: { type, link_id: linkId, url } });
  }

  static backgroundGet(type: number, linkId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Chat_backgroundGet', toObject, { params: { type, link_id: linkId } });
  }

  static emojiGets(): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Member_emojiGets', toObjectList);
  }

  static emojiAdd(url: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_emojiAdd', toObject, { params: { url } });
  }

  static emojiDelete(id: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_emojiDel', toObject, { params: { id } });
  }

  static groupMessageDel(easemobGroupId: string, msgId: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupMessageDel', toObject, {
      params: { easemob_group_id: easemobGroupId, msg_id: msgId },
    });
  }

  // ---- account: group-creation permission, real-name verification ----

  /** "allow" is 1 when the user may create a group. */
  static groupAddPermission(brand: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Member_groupAddPermission', toObject, { params: { brand } });
  }

  static initFace(trueName: string, idCard: string): Promise<ApiResult<JsonMap>> {
    return Api.post('User_initFaceVerifyFast', toObject, {
      params: { true_name: trueName, id_card: idCard },
    });
  }

  // ---- system notices ----

  static getLastLine(): Promise<ApiResult<JsonMap>> {
    return Api.post('Message_getLastLine', toObject);
  }

  static getSystemMsg(): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Message_query', toObjectList, { params: { page_num: 1, page_limit: 60 } });
  }
}
