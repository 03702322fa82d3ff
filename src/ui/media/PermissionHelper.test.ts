// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/nav';
import {
  setPermissionsPlatform,
  type AppPermission,
  type PermissionsPlatform,
  type PermissionState,
} from '../../platform/media/permissions';
import { OverlayTopHelper } from './OverlayTopHelper';
import { PermissionHelper } from './PermissionHelper';

/** A phone whose permissions answer from a table; each request can be held open by a gate. */
function phone(opts: {
  /**
   * Null or absent stands for a platform without an SDK level, as in a browser.
   */
  sdk?: number | null;
  /**
   * A permission missing from the table counts as "denied", which can still be asked for, unlike
   * "permanentlyDenied".
   */
  status?: Partial<Record<AppPermission, PermissionState>>;
  /**
   * What the prompt answers; an Error is thrown instead, to play a request that fails.
   */
  outcome?: Partial<Record<AppPermission, PermissionState | Error>>;
}) {
  // Filled in the order asked, so tests can check both the sequence and repeated prompts.
  const requests: AppPermission[] = [];
  const noticeDuringRequest: boolean[] = [];
  const platform: PermissionsPlatform = {
    status: async (p) => opts.status?.[p] ?? 'denied',
    request: async (p) => {
      requests.push(p);
      // Noted at the moment of the prompt, since the notice is gone again by the time the check
      // answers.
      noticeDuringRequest.push(OverlayTopHelper.isShown);
      const o = opts.outcome?.[p] ?? 'denied';
      if (o instanceof Error) throw o;
      return o;
    },
    openAppSettings: vi.fn(async () => true),
    sdkLevel: async () => opts.sdk ?? null,
  };
  // Replaces the platform for the whole module, so a later call within one test takes over from
  // the earlier phone.
  setPermissionsPlatform(platform);
  return { platform, requests, noticeDuringRequest };
}

beforeEach(() => {
  // Dialog and notice delays then run only when a test advances them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The notice lives in a module variable and would otherwise carry over, making the next test's
  // showTopOverlay return false.
  OverlayTopHelper.hideOverlay();
  setPermissionsPlatform(null);
  cleanup();
  // A closed dialog leaves its container behind until its closing animation ends.
  document.body.innerHTML = '';
});

/**
 * Runs every pending timer inside act, so React applies the resulting renders, then hands back the
 * answer. It suits checks that need no tap; one waiting on a dialog must be answered first.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await act(async () => {
    await vi.runAllTimersAsync();
  });
  return promise;
}

describe('checkCameraPermission', () => {
  it('answers true at once when granted: no notice, no prompt', async () => {
    const p = phone({ status: { camera: 'granted' } });
    expect(await settle(PermissionHelper.checkCameraPermission())).toBe(true);
    expect(p.requests).toEqual([]);
  });

  // The system would show no prompt in this state, so the settings page is the only way left to
  // grant the permission.
  it('opens the settings and answers false when refused for good, without a notice', async () => {
    const p = phone({ status: { camera: 'permanentlyDenied' } });
    expect(await settle(PermissionHelper.checkCameraPermission())).toBe(false);
    expect(p.platform.openAppSettings).toHaveBeenCalledOnce();
    expect(p.requests).toEqual([]);
  });

  it('explains above the prompt, then removes the notice; a refusal at the prompt answers false', async () => {
    const p = phone({ outcome: { camera: 'denied' } });
    expect(await settle(PermissionHelper.checkCameraPermission())).toBe(false);
    expect(p.noticeDuringRequest).toEqual([true]);
    expect(OverlayTopHelper.isShown).toBe(false);
  });

  // A notice still on screen would block the next one, so the second half runs a fresh check and
  // expects its own notice during the prompt.
  it('a failing request answers false and leaves no notice behind to block the next one', async () => {
    phone({ outcome: { camera: new Error('no camera') } });
    expect(await settle(PermissionHelper.checkCameraPermission())).toBe(false);
    expect(OverlayTopHelper.isShown).toBe(false);
    const next = phone({ outcome: { camera: 'granted' } });
    expect(await settle(PermissionHelper.checkCameraPermission())).toBe(true);
    expect(next.noticeDuringRequest).toEqual([true]);
  });

  it('keeps a notice it did not show', async () => {
    // Shown before the check, so the check's own call returns false and it must not remove this
    // one at the end.
    OverlayTopHelper.showTopOverlay('别的说明', '别的标题');
    phone({ outcome: { camera: 'granted' } });
    expect(await settle(PermissionHelper.checkCameraPermission())).toBe(true);
    expect(OverlayTopHelper.isShown).toBe(true);
    expect(screen.getByText('别的标题')).toBeTruthy();
  });
});

describe('checkAndRequestStoragePermission', () => {
  it('in a browser (no SDK level, nothing to ask) answers true without any prompt', async () => {
    setPermissionsPlatform(null);
    expect(await settle(PermissionHelper.checkAndRequestStoragePermission())).toBe(true);
  });

  // Photos are asked for again although already granted: both permissions go through the prompt
  // together once one of them is missing.
  it('on SDK 33 with photos granted and videos not asked: notice, prompts, and the answer follows videos', async () => {
    const p = phone({
      sdk: 33,
      status: { photos: 'granted' },
      outcome: { photos: 'granted', videos: 'granted' },
    });
    expect(await settle(PermissionHelper.checkAndRequestStoragePermission())).toBe(true);
    expect(p.requests).toEqual(['photos', 'videos']);
    // One entry per prompt: the notice stays up across both instead of closing after the first.
    expect(p.noticeDuringRequest).toEqual([true, true]);
    expect(OverlayTopHelper.isShown).toBe(false);
  });

  it('on SDK 33 asks a second time when videos stay refused, and answers false', async () => {
    const p = phone({ sdk: 34, outcome: { photos: 'granted', videos: 'denied' } });
    expect(await settle(PermissionHelper.checkAndRequestStoragePermission())).toBe(false);
    // Each round asks for both permissions, so the second one repeats photos although they were
    // granted.
    expect(p.requests).toEqual(['photos', 'videos', 'photos', 'videos']);
  });

  // The outcome table would grant storage, so a false answer shows that dismissing the dialog ends
  // the check before any prompt.
  it.each([
    ['"暂不开启"', () => fireEvent.click(screen.getByTestId('permission.later'))],
    ['the back action', () => Nav.back()],
  ])('on SDK 30, %s in the explanation asks nothing and answers false', async (_, dismiss) => {
    const p = phone({ sdk: 30, outcome: { storage: 'granted' } });
    // Not awaited here: the check stays open until the dialog is answered, and awaiting it now
    // would hang the test.
    const answer = PermissionHelper.checkAndRequestStoragePermission();
    // Lets the dialog appear before it is looked up; `settle` cannot be used yet because it also
    // awaits the answer.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(screen.getByText('存储权限申请')).toBeTruthy();
    act(dismiss);
    expect(await settle(answer)).toBe(false);
    expect(p.requests).toEqual([]);
  });

  it('on SDK 30, "同意申请" asks for storage and takes its outcome', async () => {
    const p = phone({ sdk: 30, outcome: { storage: 'granted' } });
    const answer = PermissionHelper.checkAndRequestStoragePermission();
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    // Agreeing only leads on to the system prompt; the final true comes from the table's
    // "granted".
    act(() => fireEvent.click(screen.getByTestId('permission.agree')));
    expect(await settle(answer)).toBe(true);
    expect(p.requests).toEqual(['storage']);
  });
});
