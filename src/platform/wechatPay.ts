/**
 * The WeChat payment SDK, as the membership page uses it. In a browser it is not available: the
 * Android shell brings an implementation over the native SDK through `setWeChatPay`.
 */

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export interface WeChatPayResponse {
  errCode: number;
  errStr?: string;
}

export interface WeChatPay {
  readonly available: boolean;
  register(appId: string, universalLink: string): Promise<void>;
  pay(request: WeChatPayRequest): Promise<void>;
  /** Payment outcomes; answers the function that stops listening. */
  onResponse(listener: (response: WeChatPayResponse) => void): () => void;
}

const unavailable: WeChatPay = {
  available: false,
  register: () => Promise.reject(new Error('微信支付不可用')),
  pay: () => Promise.reject(new Error('微信支付不可用')),
  onResponse: () => () => undefined,
};

let current: WeChatPay = unavailable;

export function weChatPay(): WeChatPay {
  return current;
}

export function setWeChatPay(next: WeChatPay | null): void {
  current = next ?? unavailable;
}
