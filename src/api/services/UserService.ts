import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, type JsonMap } from '../converters';

/** The signed-in user's own profile. */
export class UserService {
  static getUser(): Promise<ApiResult<JsonMap>> {
    return Api.post('User_get', toObject);
  }

  /** Changes one value at a time: every key is always sent, the unchanged ones as null. */
  static updateUser({
    nickName = null,
    signature = null,
    avatarUrl = null,
  }: { nickName?: string | null; signature?: string | null; avatarUrl?: string | null } = {}): Promise<
    ApiResult<JsonMap>
  > {
    return Api.post('User_dataUpdate', toObject, {
      params: { nick_name: nickName, signature, avatar_url: avatarUrl, sex: null },
    });
  }

  /** Sets the user-visible account number. */
  static updateId(chatCuid: string): Promise<ApiResult<JsonMap>> {
    return Api.post('User_groupCuidUpdate', toObject, { params: { chat_cuid: chatCuid } });
  }

  /** Asks for the account to be deleted; the backend carries it out within three working days. */
  static accountCancel(): Promise<ApiResult<JsonMap>> {
    return Api.post('User_accountCancel', toObject);
  }
}
