/** Kind of a call; records carry the member's name ("voice" or "video"). */
export enum CallType {
  voice,
  video,
}

/**
 * State of a call. The call controller only ever takes the first four; the last three name the
 * kinds of call record that the caller writes into the chat.
 */
export enum CallState {
  idle,
  dialing,
  incoming,
  connected,
  ended,
  refuse,
  hangup,
}

/** The parameters of a call record, keys in their order; null for a state that is no record. */
export function callRecordParams(type: CallType, state: CallState): Record<string, string> | null {
  const callType = CallType[type];
  if (callType === undefined) return null;
  switch (state) {
    case CallState.ended:
      return { callType, callState: 'ended', duration: '0', reason: '通话结束' };
    case CallState.refuse:
      return { callType, callState: 'refuse', reason: '用户拒绝通话' };
    case CallState.hangup:
      return { callType, callState: 'hangup', reason: '已取消' };
    default:
      return null;
  }
}
