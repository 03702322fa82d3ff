import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, type JsonMap } from '../converters';

/** "lock" (start-up lock), "safety" (privacy password), "file" (cloud drive); "lock_safety" only for `verPwd`. */
export type PwdType = 'lock' | 'safety' | 'file';

/** The extra six-digit passwords. */
export class PwdService {
  /** For "lock_safety" the data holds "status" (0: neither matched) and "type" (the kind that matched). */
  static verPwd(type: PwdType | 'lock_safety', password: string): Promise<ApiResult<JsonMap>> {
    return Api.post('User_verifyPassword', toObject, { params: { type, password } });
  }

  static setPwd(type: PwdType, password: string, loginPassword: string): Promise<ApiResult<JsonMap>> {
    return Api.post('User_setPassword', toObject, {
      params: { type, password, login_password: loginPassword },
    });
  }

  /** `password` is the current password of that kind. */
  static delPwd(type: PwdType, password: string): Promise<ApiResult<JsonMap>> {
    return Api.post('User_cancelPassword', toObject, { params: { type, password } });
  }
}
