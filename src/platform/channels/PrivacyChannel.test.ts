/*
 * Checks the browser side of the consent channel and its single registration.
 */
import { describe, expect, it } from 'vitest';
import { privacyChannel } from './PrivacyChannel';

describe('privacyChannel', () => {
  it('acknowledges the consent in a browser, where no host waits for it', async () => {
    await expect(privacyChannel().onPrivacyAgreed()).resolves.toBeUndefined();
  });

  it('registers with the bridge once', () => {
    // Compares identity: the second call returns the kept object.
    expect(privacyChannel()).toBe(privacyChannel());
  });
});
