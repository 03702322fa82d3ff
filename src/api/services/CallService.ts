import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, type JsonMap } from '../converters';

/** Call rooms. */
export class CallService {
  /** `mode` 1 voice, 2 video; the room's "room_uuid" and "room_rtc_token" are read by the caller. */
  static roomAdd(mode: number, toUserId: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Chat_roomAddV2', toObject, { params: { mode, to_user_id: toUserId } });
  }
}
