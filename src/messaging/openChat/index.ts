// The only way into this room: everything outside it imports from here.
export * from './MesReadService';
export * from './chatHistory';
export * from './chatOpening';
export * from './openingFlow';
