import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, type JsonMap } from '../converters';

export interface RegArgs {
  account: string;
  /** The account kind, "mobile" or "email". */
  type: string;
  verifyCode: string;
  password: string;
  avatarUrl: string;
  nickName: string;
  /** Sent only when given: an absent share code leaves the key out of the request. */
  shareCode?: string | null;
  /** The JSON text of the device description. */
  deviceInfo: string;
}

/** Sign-in, registration, verification codes and password recovery. */
export class LoginService {
  static login(account: string, password: string, deviceInfo: string): Promise<ApiResult<JsonMap>> {
    return Api.post('User_unifyLogin', toObject, {
      params: { account, type: 'mobile', password, device_info: deviceInfo },
    });
  }

  /** `type` is "reg" for registration or "forgot" for password recovery. */
  static sendPhone(mobile: string, type: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Other_sendcode', toObject, { params: { area_code: '86', mobile, type } });
  }

  static sendEmail(email: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Other_sendEmail', toObject, { params: { email, type: 'forgot' } });
  }

  static reg(args: RegArgs): Promise<ApiResult<JsonMap>> {
    const params: Record<string, unknown> = {
      account: args.account,
      type: args.type,
      verify_code: args.verifyCode,
      password: args.password,
      avatar_url: args.avatarUrl,
      nick_name: args.nickName,
    };
    if (args.shareCode !== undefined && args.shareCode !== null) params.share_code = args.shareCode;
    params.device_info = args.deviceInfo;
    return Api.post('User_unifyReg', toObject, { params });
  }

  /** `type` names the account's kind, "email" or "mobile"; `password` is the new login password. */
  static forgetPwd(
    account: string,
    type: string,
    verifyCode: string,
    password: string,
  ): Promise<ApiResult<JsonMap>> {
    return Api.post('User_unifyForget', toObject, {
      params: { account, type, verify_code: verifyCode, password },
    });
  }
}
