/**
 * Waiting assertions on what the screen shows (playwright-core has no `expect` of its own). Each
 * waits for the state, up to the time-out, and fails with the locator in the message.
 */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

const DEFAULT_MS = 8000;

export async function expectVisible(locator: Locator, timeout = DEFAULT_MS): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

export async function expectHidden(locator: Locator, timeout = DEFAULT_MS): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

/** Waits until the locator's text contains `text` (or matches it). */
export async function expectText(
  locator: Locator,
  text: string | RegExp,
  timeout = DEFAULT_MS,
): Promise<void> {
  await expect
    .poll(async () => ((await locator.count()) > 0 ? await locator.first().innerText() : ''), { timeout })
    .toMatch(typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text);
}

/** Waits until the input's value equals `value`. */
export async function expectValue(locator: Locator, value: string, timeout = DEFAULT_MS): Promise<void> {
  await expect.poll(() => locator.inputValue(), { timeout }).toBe(value);
}
