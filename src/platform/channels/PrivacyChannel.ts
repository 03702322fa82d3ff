/**
 * The native host's privacy-consent channel: one method, "onPrivacyAgreed", by which the app tells
 * the host that the user accepted the privacy policy (the host starts its SDKs only after that).
 * In a browser there is no host to tell: the web implementation acknowledges and does nothing.
 */
import { registerPlugin } from '@capacitor/core';

export const PRIVACY_CHANNEL = 'com.zumbra.quorvane/privacy';

export interface PrivacyChannel {
  /** Rejects when the host reports an error. */
  onPrivacyAgreed(): Promise<void>;
}

export class WebPrivacyChannel implements PrivacyChannel {
  async onPrivacyAgreed(): Promise<void> {
    // Acknowledged: nothing in a browser waits for the consent.
  }
}

let registered: PrivacyChannel | null = null;

/** The channel, registered with the native bridge on first use. */
export function privacyChannel(): PrivacyChannel {
  registered ??= registerPlugin<PrivacyChannel>(PRIVACY_CHANNEL, { web: () => new WebPrivacyChannel() });
  return registered;
}
