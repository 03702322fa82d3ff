// The only way into this room: everything outside it imports from here.
export * from './commands';
export * from './imEvents';
export * from './incomingMessages';
