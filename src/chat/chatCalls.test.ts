// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALL_CONTROLLER_TOKEN } from '../messaging/incoming';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { callErrorText, startCall, type CallStarter } from './chatCalls';

// The registry and the `ToastUtils` spies are shared by the whole file, so each test must leave
// both as it found them.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

describe('callErrorText', () => {
  // The error is matched by substring, and the call kind changes only the permission text and the
  // fallback; network and engine errors read the same for both kinds.
  it.each([
    ['voice', 'microphone permission denied', '缺少麦克风权限，请在设置中开启'],
    ['video', 'camera permission denied', '缺少摄像头或麦克风权限，请在设置中开启'],
    ['voice', 'network down', '网络连接失败，请检查网络设置'],
    ['video', 'engine not ready', '通话引擎初始化失败，请重试'],
    ['voice', 'boom', '发起语音通话失败'],
    ['video', 'boom', '发起视频通话失败'],
  ] as const)('a %s call failing with "%s" reads %s', (kind, error, text) => {
    expect(callErrorText(kind, error)).toBe(text);
  });
});

/**
 * A call controller cut down to what `startCall` uses. The default mock is created anew for each
 * instance and resolves to true, meaning that dialing began.
 */
class Calls implements CallStarter {
  constructor(
    readonly canStartCall: boolean,
    readonly startCall = vi.fn(async () => true),
  ) {}
}

describe('startCall', () => {
  it('warns and starts nothing while another call is in progress', async () => {
    // Registered under the token, because `startCall` finds the controller by token and not by
    // class.
    const calls = registry.put(new Calls(false), { token: CALL_CONTROLLER_TOKEN });
    const warn = vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined);
    await startCall('voice', '', 'quorvane-2', '小明');
    expect(warn).toHaveBeenCalledWith('当前无法发起通话，请稍后再试');
    expect(calls.startCall).not.toHaveBeenCalled();
  });

  it('hands the callee to the call controller in order: avatar, IM id, name, type', async () => {
    const calls = registry.put(new Calls(true), { token: CALL_CONTROLLER_TOKEN });
    await startCall('video', 'http://a/x.png', 'quorvane-2', '小明');
    // The type comes last here, although `startCall` itself takes the kind first.
    expect(calls.startCall).toHaveBeenCalledWith('http://a/x.png', 'quorvane-2', '小明', 'video');
  });

  it('shows the error of a call that throws', async () => {
    registry.put(
      new Calls(
        true,
        vi.fn(async () => {
          // The rejection is caught inside `startCall`, so its own promise still resolves;
          // "network" in the message selects the toast text.
          throw new Error('network lost');
        }),
      ),
      { token: CALL_CONTROLLER_TOKEN },
    );
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    await startCall('voice', '', 'quorvane-2', '小明');
    expect(error).toHaveBeenCalledWith('网络连接失败，请检查网络设置');
  });
});
