// The only way into this room: everything outside it imports from here.
export * from './IMHelper';
export * from './MoneyKeywordHelper';
export * from './SendBook';
export * from './forwarding';
export * from './recallForward';
export * from './sendTracking';
export * from './sending';
