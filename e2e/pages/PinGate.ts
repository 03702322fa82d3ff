import type { Locator, Page } from 'playwright-core';

/** The PIN pad of the start-up password gate. */
export class PinGate {
  readonly pad: Locator;
  readonly dots: Locator;

  constructor(readonly page: Page) {
    // A refused PIN brings a new pad while the old one may still be fading out: the newest counts.
    this.pad = page.getByTestId('safePwd').last();
    this.dots = this.pad.getByTestId('pin.dot');
  }

  /** Taps the digits on the pad; six digits confirm by themselves. */
  async enter(pin: string): Promise<void> {
    for (const digit of pin) await this.pad.getByTestId(`pin.key.${digit}`).click();
  }
}
