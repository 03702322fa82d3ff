import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toList, toObjectOrEmpty, type JsonMap } from '../converters';

/**
 * Membership and payment. Four action names begin with the module word in lower case; they are
 * sent exactly so. The converters never fail on the shape of "data".
 */
export class VipService {
  static getDescribe(): Promise<ApiResult<JsonMap>> {
    return Api.post('Vip_describeGetV2', toObjectOrEmpty);
  }

  static getGradeList(): Promise<ApiResult<unknown[]>> {
    return Api.post('vip_gradeListV2', toList);
  }

  static getUserInfo(): Promise<ApiResult<JsonMap>> {
    return Api.post('vip_userInfo', toObjectOrEmpty);
  }

  static createOrder(packageId: number): Promise<ApiResult<JsonMap>> {
    return Api.post('vip_orderAdd', toObjectOrEmpty, { params: { package_id: packageId } });
  }

  /** `payType` is the type of the chosen pay method. */
  static getPayParams(orderId: number, payType: string): Promise<ApiResult<JsonMap>> {
    return Api.post('pay_paramGet', toObjectOrEmpty, {
      params: { order_id: orderId, order_type: 'vip', pay_type: payType },
    });
  }

  static getConfigList(): Promise<ApiResult<unknown[]>> {
    return Api.post('Pay_getConfig', toList);
  }
}
