// The only way into this room: everything outside it imports from here.
export * from './AtMentionFlags';
export * from './DraftService';
export * from './batchProcess';
export * from './conversationDisplay';
export * from './conversationList';
export * from './conversationLoad';
export * from './conversationOperations';
export * from './conversationRows';
