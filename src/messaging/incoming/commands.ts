import { imUserId } from '../../account/imIds';
import type { ImMessage } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { registry } from '../../platform/registry';
import { redactCommand } from '../outbox';

const log = new Logger('ChatController');

/** The registry token under which the call controller is found (this layer cannot import it). */
export const CALL_CONTROLLER_TOKEN = 'CallController';

/** What the messaging core needs of the call controller. */
export interface CallSignalReceiver {
  handleCallMessage(command: Record<string, unknown>, senderImId: string): unknown;
}

const CALL_SIGNALS = new Set(['VoiceCall', 'VideoCall', 'CallAccepted', 'CallRejected', 'CallEnded']);
const INVITATIONS = new Set(['VoiceCall', 'VideoCall']);

/** A command's map: the message's attributes with the action's JSON object laid over them. */
export function commandMapOf(message: ImMessage): Record<string, unknown> {
  const map: Record<string, unknown> = Object.fromEntries(message.attributes);
  const action = message.body.type === 'cmd' ? message.body.action : '';
  try {
    const decoded: unknown = JSON.parse(action);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded))
      Object.assign(map, decoded);
    else log.debug('⚠️ 无法解析透传 JSON：不是对象, 内容: ', redactCommandText(action));
  } catch (e) {
    log.debug('⚠️ 无法解析透传 JSON：', e, ', 内容: ', redactCommandText(action));
  }
  return map;
}

/** An action text for the log: a call token inside it never shows. */
function redactCommandText(action: string): string {
  return action.replace(/("?[A-Za-z_]*token"?\s*[:=]\s*"?)[^",}\s]*/gi, '$1***');
}

export interface CommandSinks {
  countFriendRequest(): void;
  handleCallMessage(command: Record<string, unknown>, senderImId: string): void;
}

/** Received command messages: friend requests counted, call signals handed on, the rest ignored. */
export function handleCmdMessages(messages: readonly ImMessage[], sinks: CommandSinks): void {
  log.debug('收到命令消息，数量: ', messages.length);
  for (const message of messages) {
    try {
      if (message.body.type !== 'cmd') continue;
      const command = commandMapOf(message);
      log.debug('消息体: ', {
        msgId: message.msgId,
        from: message.from,
        to: message.to,
        serverTime: message.serverTime,
        command: redactCommand(command),
      });
      const type = command.type;
      if (type === undefined || type === null || type === '') {
        log.debug('⚠️ 透传消息缺少 type 字段，忽略。');
      } else if (type === 'addfriend') {
        sinks.countFriendRequest();
      } else {
        sinks.handleCallMessage(command, message.from);
      }
    } catch (e) {
      log.error('❌ 处理命令消息出错: ', e, '\n', e instanceof Error ? (e.stack ?? '') : '');
    }
  }
}

/**
 * Hands a call signal to the call controller with the service-set sender. An invitation counts
 * only from the caller it names; the other signals are checked by the call controller against
 * its call's peer and channel.
 */
export function handleCallMessage(command: Record<string, unknown>, senderImId: string): void {
  const type = command.type;
  if (typeof type !== 'string' || !CALL_SIGNALS.has(type)) return;
  if (INVITATIONS.has(type) && senderImId !== imUserId(String(command.callerId ?? ''))) {
    log.warning('忽略来源不符的通话邀请: ', senderImId);
    return;
  }
  log.debug('收到通话消息: ', type);
  try {
    const calls = registry.findByToken<CallSignalReceiver>(CALL_CONTROLLER_TOKEN);
    const handled = calls.handleCallMessage(command, senderImId);
    if (handled instanceof Promise) {
      handled.catch((e: unknown) => log.error('CallController 未找到或处理通话消息失败: ', e));
    }
  } catch (e) {
    log.error('CallController 未找到或处理通话消息失败: ', e);
  }
}
