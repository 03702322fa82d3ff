export { attachIm, imFaults, imOnline } from './attachIm';
export { imOf } from './imOf';
export { ImState } from './ImState';
export type { DisconnectReason, ImStateOptions, UserRef } from './ImState';
export type { ImFaults } from './ImSessions';
export { ChatType, ImCode, ImServiceError, imId, userIdOf } from './types';
export type { Attributes, MessageBody, WireGroup, WireMessage, WireProfile } from './types';
