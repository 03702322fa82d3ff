/**
 * The names the app and the IM service agree on: the operations a client sends (as the frame's
 * "op") and the kinds of events the service pushes. The service (the stand-in) keeps its own
 * tables, as the other party never imports app code; the contract test holds the two together.
 */

/** Every operation this client sends after its login. */
export const IM_OPERATIONS = [
  'ping',
  'logout',
  'ackEvents',
  // messages
  'send',
  /** Which of the sends that failed without an answer the service took after all. */
  'sendOutcomes',
  'insertMessage',
  'readAck',
  'recall',
  'loadMessages',
  'loadMessage',
  'search',
  'deleteMessages',
  'clearConversation',
  // conversations
  'conversations',
  'conversation',
  'markAllRead',
  'markRead',
  'deleteConversation',
  'pinConversation',
  'setConversationMark',
  'silentMode',
  // profiles, contacts, blocking
  'userInfo',
  'contacts',
  'contact',
  'setRemark',
  'block',
  'unblock',
  'blockList',
  // groups
  'groupInfo',
  'joinedGroups',
  'groupMembers',
  'mute',
  'unmute',
  'muteList',
  'updateExtension',
  // push
  'bindDeviceToken',
  'pushNickname',
  'pushDisplayStyle',
] as const;

export type ImOperation = (typeof IM_OPERATIONS)[number];

/** The operation that opens a session; it goes out before any other. */
export const IM_LOGIN = 'login';

/** Every kind of event the service pushes, as the frame's "events[].kind". */
export const IM_EVENT_KINDS = [
  'message',
  'cmd',
  'readAck',
  'recall',
  'conversationUpdate',
  'groupChange',
  'contactChange',
] as const;

export type ImEventKind = (typeof IM_EVENT_KINDS)[number];
