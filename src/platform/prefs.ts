import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

// The plugin is registered here with its browser half built in: the package's own registration
// loads that half as a chunk at the first read, which put a network round trip (after the first
// render) in front of the stored consent and sign-in on every start. On the phone the native half
// answers, as before.
const Preferences = registerPlugin<PreferencesPlugin>('Preferences', { web: () => new PreferencesWeb() });

/** The platform's key-value store: text values under text keys, asynchronous. */
export interface PrefsStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** `@capacitor/preferences`: native storage on the phone, localStorage in the browser. */
export class CapacitorPrefsStore implements PrefsStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** In-memory double for tests and for Node. */
export class MemoryPrefsStore implements PrefsStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

let current: PrefsStore | null = null;

/** The process-wide store: Capacitor's in a browser, memory elsewhere, unless one was set. */
export function prefsStore(): PrefsStore {
  if (!current) current = typeof window !== 'undefined' ? new CapacitorPrefsStore() : new MemoryPrefsStore();
  return current;
}

export function setPrefsStore(store: PrefsStore | null): void {
  current = store;
}
