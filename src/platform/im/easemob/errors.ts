import { ImError, ImErrorCode } from '../ImClient';

/**
 * The web SDK's own error codes (its `statusCode` enumeration) that the app tells apart, onto the
 * app's codes. The web SDK numbers several refusals differently from the app's codes: a global
 * mute is 219 here and 215 in the app, blocked content is 501/502/508 here and 1200 in the app,
 * while the SDK's own 1200 means a failed translation. Codes not listed become `general`, keeping
 * the SDK's code in the description so the log still tells them apart.
 */
export const EASEMOB_ERROR_CODES: Readonly<Record<number, number>> = {
  // connection and login
  [-1]: ImErrorCode.serverTimeout,
  [-3]: ImErrorCode.invalidParam,
  1: ImErrorCode.serverNotReachable,
  2: ImErrorCode.userAuthenticationFailed,
  16: ImErrorCode.serverNotReachable,
  17: ImErrorCode.serverNotReachable,
  27: ImErrorCode.invalidParam,
  28: ImErrorCode.userAuthenticationFailed,
  32: ImErrorCode.serverNotReachable,
  39: ImErrorCode.userNotLogin,
  40: ImErrorCode.serverNotReachable,
  510: ImErrorCode.serverNotReachable,
  // accounts
  52: ImErrorCode.userPermissionDenied,
  204: ImErrorCode.userNotFound,
  206: ImErrorCode.userLoginAnotherDevice,
  207: ImErrorCode.userRemoved,
  208: ImErrorCode.userAlreadyLogin,
  216: ImErrorCode.userAuthenticationFailed,
  217: ImErrorCode.userKickedByOtherDevice,
  219: ImErrorCode.userMuted,
  221: ImErrorCode.userNotFriend,
  // files
  101: ImErrorCode.fileUploadFailed,
  102: ImErrorCode.userNotLogin,
  407: ImErrorCode.fileInvalid,
  410: ImErrorCode.fileNotFound,
  411: ImErrorCode.fileTooLarge,
  // messages
  51: ImErrorCode.messageNotFound,
  501: ImErrorCode.contentBlocked,
  502: ImErrorCode.contentBlocked,
  508: ImErrorCode.contentBlocked,
  504: ImErrorCode.messageRecallTimeLimit,
  507: ImErrorCode.groupAllMuted,
  511: ImErrorCode.messageInvalid,
  // groups
  602: ImErrorCode.groupNotJoined,
  603: ImErrorCode.groupPermissionDenied,
  605: ImErrorCode.groupInvalidId,
  606: ImErrorCode.groupMembersFull,
  608: ImErrorCode.groupBlocked,
};

function sdkCode(e: unknown): number | null {
  if (typeof e !== 'object' || e === null) return null;
  const type = (e as { type?: unknown }).type;
  return typeof type === 'number' && Number.isFinite(type) ? type : null;
}

function sdkMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null) {
    const { message, data } = e as { message?: unknown; data?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    // REST refusals carry the service's text in data.error_description.
    if (typeof data === 'object' && data !== null) {
      const d = (data as { error_description?: unknown }).error_description;
      if (typeof d === 'string') return d;
    }
  }
  return String(e);
}

/** Any failure of an SDK call as the app's `ImError`; an `ImError` passes unchanged. */
export function toImError(e: unknown): ImError {
  if (e instanceof ImError) return e;
  const code = sdkCode(e);
  const text = sdkMessage(e);
  if (code === null) return new ImError(ImErrorCode.general, text);
  const mapped = EASEMOB_ERROR_CODES[code];
  return mapped === undefined
    ? new ImError(ImErrorCode.general, `easemob ${code}: ${text}`)
    : new ImError(mapped, text);
}

/** Runs an SDK call; its failure rejects with the mapped `ImError`. */
export async function sdkCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toImError(e);
  }
}

/** An operation the web SDK has no facility for. */
export function unsupported(what: string): ImError {
  return new ImError(ImErrorCode.general, `环信网页版 SDK 不支持${what}`);
}
