/*
 * Checks how GroupManageState loads, changes and stores a group's settings, with all services
 * replaced by fakes. Each test builds its state through setUp, loads the record with getGroupInfo,
 * makes changes and then looks at the settings, the calls made and the maps written. Changes
 * resolve before their extension write has landed, so tests that inspect the writes first await
 * settled. Some tests hold a promise open on purpose to fix the order in which answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import type { ImGroup } from '../platform/im/ImClient';
import { ToastUtils } from '../ui/ToastUtils';
import { GroupManageState, type GroupManageDeps } from './GroupManageState';

/**
 * A group record in which just the extension text and the viewer's role vary; the role defaults to
 * owner.
 */
const record = (extension: string, permissionType: ImGroup['permissionType'] = 'owner'): ImGroup => ({
  groupId: '100',
  name: '群',
  avatarUrl: '',
  description: '',
  owner: 'quorvane-1',
  memberCount: 2,
  maxUserCount: 200,
  permissionType,
  extension,
  isAllMemberMuted: false,
  isMuted: false,
});

const ok = () => new ApiResult<JsonMap>(200, '成功', {}, true);
/**
 * A refusal is a normal result with success false, not a rejected promise.
 */
const refused = (msg: string) => new ApiResult<JsonMap>(500, msg, undefined, false);

/**
 * Gives an object or null: no text, broken JSON, an array such as [1] and a bare value such as 5
 * all come back as null.
 */
function parse(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Overrides are spread last and so win over the defaults. A test that replaces
 * updateGroupExtension has to keep its own record, because writes is filled by the default one.
 */
function setUp(group: ImGroup | null, overrides: Partial<GroupManageDeps> = {}) {
  // Collects the maps in the order they are sent to the extension.
  const writes: Record<string, unknown>[] = [];
  const deps: GroupManageDeps = {
    getServiceGroupInfo: () => Promise.resolve(group),
    parseExtension: parse,
    updateGroupExtension: (settings) => {
      writes.push(settings);
      return Promise.resolve(true);
    },
    setAllMuted: vi.fn(() => Promise.resolve(ok())),
    setOpenVerify: vi.fn(() => Promise.resolve(ok())),
    ...overrides,
  };
  return { state: new GroupManageState('100', deps), deps, writes };
}

afterEach(() => vi.restoreAllMocks());

describe('the management page settings', () => {
  it.each([
    [
      'only "silence" stored: the others keep their defaults',
      '{"silence":true}',
      { silence: true, addFriend: false, openVerify: false, shoName: true },
    ],
    [
      'an unknown key is kept, after the known ones',
      '{"openVerify":true,"theme":"dark"}',
      { silence: false, addFriend: false, openVerify: true, shoName: true, theme: 'dark' },
    ],
    [
      'a text that is not JSON keeps the defaults',
      '{silence',
      { silence: false, addFriend: false, openVerify: false, shoName: true },
    ],
  ])('%s', async (_, extension, expected) => {
    const { state } = setUp(record(extension));
    await state.getGroupInfo();
    expect(state.settings).toEqual(expected);
    // toEqual ignores key order, so the order is compared separately: known keys first, then
    // unknown ones.
    expect(Object.keys(state.settings)).toEqual(Object.keys(expected));
    expect(state.ready).toBe(true);
  });

  // The extension is replaced as a whole, so a write holding just the changed key would lose
  // "theme" and the rest.
  it('a change writes the whole map, unknown keys included', async () => {
    const { state, writes } = setUp(record('{"silence":true,"theme":"dark"}'));
    await state.getGroupInfo();
    await state.openVerify(true);
    // Waits for the queued write; openVerify itself may resolve before it.
    await state.settled();
    expect(writes).toEqual([
      { silence: true, addFriend: false, openVerify: true, shoName: true, theme: 'dark' },
    ]);
  });

  it('never writes defaults over stored settings: the switches wait for the record, and stay off without one', async () => {
    // The executor below puts its resolve function here, which lets the test decide when the
    // record arrives.
    let arrive: (g: ImGroup | null) => void = () => undefined;
    const { state, deps, writes } = setUp(null, {
      getServiceGroupInfo: () => new Promise((r) => (arrive = r)),
    });
    const loading = state.getGroupInfo();
    expect(state.canChange('addFriend')).toBe(false);
    // Both changes are made while the record is still on its way and must be dropped, since the
    // settings are mere defaults at this point.
    await state.allowAddFriend(true);
    await state.muteGroup(true);
    // A null record counts as not loaded, so the switches stay locked afterwards too.
    arrive(null);
    await loading;
    await state.openVerify(true);
    expect(state.canChange('silence')).toBe(false);
    expect(writes).toEqual([]);
    // The server calls must be held back as well, not just the extension writes.
    expect(deps.setAllMuted).not.toHaveBeenCalled();
    expect(deps.setOpenVerify).not.toHaveBeenCalled();
  });

  it.each([
    ['silence', (s: GroupManageState) => s.muteGroup(true)],
    ['openVerify', (s: GroupManageState) => s.openVerify(true)],
  ] as const)(
    'a refused "%s" keeps its old value, shows the message and writes nothing',
    async (key, change) => {
      const warn = vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined);
      const { state, writes } = setUp(record(''), {
        setAllMuted: () => Promise.resolve(refused('只有群主或管理员可以操作')),
        setOpenVerify: () => Promise.resolve(refused('')),
      });
      await state.getGroupInfo();
      await change(state);
      await state.settled();
      // The record's extension is empty, so the old value is the default, false.
      expect(state.settings[key]).toBe(false);
      expect(writes).toEqual([]);
      // The silence refusal has its own text; the openVerify one is empty and falls back to the
      // general message.
      expect(warn).toHaveBeenCalledWith(key === 'silence' ? '只有群主或管理员可以操作' : '设置失败');
    },
  );

  it('chains the extension writes: a newer map never lands before an older one', async () => {
    const landed: Record<string, unknown>[] = [];
    // Holds the resolver of the first write, so the test can keep that write open.
    let releaseFirst: () => void = () => undefined;
    let calls = 0;
    const { state } = setUp(record(''), {
      updateGroupExtension: (settings) => {
        calls += 1;
        const land = () => {
          landed.push(settings);
          return true;
        };
        // The first write lands when released, any later one at once; without chaining, the second
        // map would land first and the older one would then overwrite it.
        if (calls === 1) return new Promise((r) => (releaseFirst = () => r(land())));
        return Promise.resolve(land());
      },
    });
    await state.getGroupInfo();
    void state.allowAddFriend(true);
    // This resolves although the first write is still open, so a change does not wait for the
    // extension.
    await state.muteGroup(true);
    // One more microtask turn, giving a second write the chance to start if it were not queued.
    await Promise.resolve();
    // The second write has not started while the first is held open.
    expect(calls).toBe(1);
    releaseFirst();
    await state.settled();
    // Each write carries the settings as they stood at its own change: silence is still false in
    // the first map and true in the second.
    expect(landed).toEqual([
      { silence: false, addFriend: true, openVerify: false, shoName: true },
      { silence: true, addFriend: true, openVerify: false, shoName: true },
    ]);
  });

  it('ignores a second tap on a switch while its request runs', async () => {
    // Set by the fake below, so the request stays unanswered until the test calls it.
    let answer: (r: ApiResult<JsonMap>) => void = () => undefined;
    const setAllMuted = vi.fn(() => new Promise<ApiResult<JsonMap>>((r) => (answer = r)));
    const { state } = setUp(record(''), { setAllMuted });
    await state.getGroupInfo();
    const first = state.muteGroup(true);
    // Awaited while the first request is open: an ignored tap returns at once, whereas one waiting
    // for an answer would hang here.
    await state.muteGroup(true);
    answer(ok());
    await first;
    expect(setAllMuted).toHaveBeenCalledTimes(1);
    expect(state.settings.silence).toBe(true);
  });

  it.each([
    ['owner', true],
    ['admin', false],
  ] as const)('a viewer who is %s sees the owner-only card: %s', async (role, shown) => {
    const { state } = setUp(record('', role));
    // Before the record is loaded nobody counts as owner, not even the real one, so the card
    // cannot appear too early.
    expect(state.isOwner).toBe(false);
    await state.getGroupInfo();
    expect(state.isOwner).toBe(shown);
  });
});
