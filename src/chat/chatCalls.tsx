import { ActionSheet } from 'antd-mobile';
import { CALL_CONTROLLER_TOKEN } from '../messaging/incoming';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { ChatLinkRoutes, canOpen, openChatRoute } from './chatLinks';

const log = new Logger('ChatPage');

export type CallKind = 'voice' | 'video';

/** What the chat page needs of the call controller, found in the registry by its token. */
export interface CallStarter {
  readonly canStartCall: boolean;
  startCall(avatar: string, calleeImId: string, name: string, type: CallKind): Promise<boolean>;
}

/** Calls can be made once the call controller is registered and its dialing page exists. */
export function callsAvailable(): boolean {
  return registry.hasToken(CALL_CONTROLLER_TOKEN) && canOpen(ChatLinkRoutes.callDialing);
}

/** The error toast of a call that could not start, by what the error says. */
export function callErrorText(kind: CallKind, error: string): string {
  if (error.includes('permission'))
    return kind === 'voice' ? '缺少麦克风权限，请在设置中开启' : '缺少摄像头或麦克风权限，请在设置中开启';
  if (error.includes('network')) return '网络连接失败，请检查网络设置';
  if (error.includes('engine')) return '通话引擎初始化失败，请重试';
  return kind === 'voice' ? '发起语音通话失败' : '发起视频通话失败';
}

/** Starts a one-to-one call; the dialing page opens once the controller has started dialing. */
export async function startCall(
  kind: CallKind,
  avatar: string,
  calleeImId: string,
  name: string,
): Promise<void> {
  try {
    const calls = registry.findByToken<CallStarter>(CALL_CONTROLLER_TOKEN);
    if (!calls.canStartCall) {
      ToastUtils.showWarning('当前无法发起通话，请稍后再试');
      return;
    }
    if (await calls.startCall(avatar, calleeImId, name, kind)) openChatRoute(ChatLinkRoutes.callDialing);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    log.error(kind === 'voice' ? '发起语音通话失败: ' : '发起视频通话失败: ', e);
    ToastUtils.showError(callErrorText(kind, text));
  }
}

/** The call sheet: "语音通话", "视频通话" and "取消". */
export function showCallSheet(avatar: string, calleeImId: string, name: string): void {
  const handler = ActionSheet.show({
    actions: [
      { key: 'voice', text: '语音通话' },
      { key: 'video', text: '视频通话' },
    ],
    cancelText: '取消',
    closeOnAction: true,
    onAction: (action) => void startCall(action.key as CallKind, avatar, calleeImId, name),
    onClose: () => stopBack(),
  });
  const stopBack = Nav.addBackHandler(() => {
    handler.close();
    return true;
  });
}
