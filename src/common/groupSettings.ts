/**
 * The group settings the IM group's extension holds as a JSON object. Keys the app does not know
 * are kept: every write sends the whole map back, so a newer app's keys survive an older one.
 */
export interface GroupSettings {
  /** Everybody but the owner and the administrators is muted. */
  silence: boolean;
  /** Ordinary members may not open other members' profiles or the full member list. */
  addFriend: boolean;
  /** Joining needs the approval of the owner or an administrator. */
  openVerify: boolean;
  /** Written back unchanged; no screen acts on it. */
  shoName: boolean;
  [key: string]: unknown;
}

export const DEFAULT_GROUP_SETTINGS: Readonly<GroupSettings> = Object.freeze({
  silence: false,
  addFriend: false,
  openVerify: false,
  shoName: true,
});

/** The defaults with the keys of the stored settings laid over them, in the stored order after the defaults. */
export function groupSettingsFrom(stored: Record<string, unknown> | null): GroupSettings {
  return { ...DEFAULT_GROUP_SETTINGS, ...(stored ?? {}) } as GroupSettings;
}
