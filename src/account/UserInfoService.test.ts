/*
 * Exercises the lookup service for profiles, contacts and groups against the in-memory client,
 * with log messages collected in a list. Each test gets a new client double and a new service, so
 * caches start empty and the recorded calls belong to that test alone. Many specs therefore prove
 * caching by counting client calls, not just by comparing answers. Gates hold a call open to
 * create overlaps, and failures are injected by operation name. The client and the log sink are
 * installed globally and have to be removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImChatType, ImError, ImErrorCode } from '../platform/im/ImClient';
import { setLogSink } from '../platform/logger';
import { ChatService } from './ChatService';
import { ImClientDouble, imGroup, imProfile } from './ImClientDouble';
import { EmUserInfoEx, UserInfoService } from './UserInfoService';

let im: ImClientDouble;
let service: UserInfoService;
let logs: string[];

beforeEach(() => {
  im = new ImClientDouble();
  ChatService.useClient(im.client);
  service = new UserInfoService();
  logs = [];
  setLogSink((_level, _tag, message) => logs.push(message));
});
afterEach(() => {
  // Some specs switch to a fake clock; without this the next test would inherit it and real
  // timeouts would hang.
  vi.useRealTimers();
  ChatService.useClient(null);
  setLogSink(null);
});

describe('profiles', () => {
  it('fetches a profile once and answers later requests from the cache', async () => {
    im.profiles.set('u1', imProfile('u1', { nickname: '小明' }));
    expect((await service.getUserInfo('u1'))?.nickname).toBe('小明');
    expect((await service.getUserInfo('u1'))?.nickname).toBe('小明');
    expect(await service.getUserNickname('u1')).toBe('小明');
    // Read from the outside in: one call, with one argument, which is the id list ['u1']. The
    // nickname lookup is served by the same cached profile.
    expect(im.callsOf('fetchUserInfoById')).toEqual([[['u1']]]);
  });

  it('shares one fetch between two callers that ask together', async () => {
    im.profiles.set('u1', imProfile('u1', { nickname: '小明' }));
    // The gate keeps the first fetch open, so the second caller finds a request already under way
    // and has to join it.
    const release = im.hold('fetchUserInfoById');
    const first = service.getUserInfo('u1');
    const second = service.getUserInfo('u1');
    release();
    expect((await first)?.nickname).toBe('小明');
    expect((await second)?.nickname).toBe('小明');
    expect(im.callsOf('fetchUserInfoById')).toHaveLength(1);
  });

  it('gives a second caller none after 500 ms while the first fetch is still running', async () => {
    vi.useFakeTimers();
    im.profiles.set('u1', imProfile('u1'));
    const release = im.hold('fetchUserInfoById');
    const first = service.getUserInfo('u1');
    const second = service.getUserInfo('u1');
    // The async form also lets pending promises run between timers, which the waiting second
    // caller needs in order to settle.
    await vi.advanceTimersByTimeAsync(500);
    expect(await second).toBeNull();
    release();
    expect(await first).not.toBeNull();
    // Giving up after the wait starts no fetch of its own, and the first caller still gets its
    // profile once the gate opens.
    expect(im.callsOf('fetchUserInfoById')).toHaveLength(1);
  });

  it('does not cache a failed fetch, so the next request tries again', async () => {
    im.failWith('fetchUserInfoById', new ImError(ImErrorCode.serverTimeout, 'timeout'));
    expect(await service.getUserInfo('u1')).toBeNull();
    expect(logs).toContain('获取用户信息失败: 301 timeout');
    // The failure is still in force here; what matters is the second recorded call, which shows
    // that the null answer was not kept.
    await service.getUserInfo('u1');
    expect(im.callsOf('fetchUserInfoById')).toHaveLength(2);
  });

  it('preloads the distinct, non-empty, uncached ids in one request, and nothing when none are left', async () => {
    im.profiles.set('u1', imProfile('u1'));
    im.profiles.set('u2', imProfile('u2'));
    await service.getUserInfo('u1');
    // Of the five entries, 'u1' is already cached, the empty id is dropped and the repeated 'u2'
    // counts once, which leaves ['u2', 'u3'] for a single request.
    await service.preloadUserInfo(['u1', 'u2', '', 'u2', 'u3']);
    await service.preloadUserInfo(['u1', 'u2']);
    expect(im.callsOf('fetchUserInfoById')).toEqual([[['u1']], [['u2', 'u3']]]);
    // The preloaded profile has an empty nickname, so the id is returned, and the call count stays
    // at two.
    expect(await service.getUserNickname('u2')).toBe('u2');
    expect(im.callsOf('fetchUserInfoById')).toHaveLength(2);
  });

  it('logs a failed preload and leaves the ids free for the next request', async () => {
    im.failWith('fetchUserInfoById', new ImError(ImErrorCode.general, 'down'));
    await service.preloadUserInfo(['u1']);
    expect(logs).toContain('批量预加载用户信息失败: 1 down');
    // A failed preload must not leave 'u1' marked as being fetched, or this request would wait for
    // an answer that is not coming.
    await service.getUserInfo('u1');
    expect(im.callsOf('fetchUserInfoById')).toHaveLength(2);
  });
});

describe('display names and avatars', () => {
  // Each id isolates one step of the naming order. 'remarked' has both a remark and a nickname,
  // 'contact-only' has a contact but no profile, and 'g2' exists on the server alone, so it is
  // missing from the local store. 'stranger' and 'g9' are left out on purpose of every map.
  beforeEach(() => {
    im.profiles.set('nick', imProfile('nick', { nickname: '昵称', avatarUrl: 'https://x/a.png' }));
    im.profiles.set('bare', imProfile('bare'));
    im.contacts.set('remarked', { userId: 'remarked', remark: '备注' });
    im.profiles.set('remarked', imProfile('remarked', { nickname: '昵称' }));
    im.contacts.set('contact-nick', { userId: 'contact-nick', remark: '' });
    im.profiles.set('contact-nick', imProfile('contact-nick', { nickname: '昵称' }));
    im.contacts.set('contact-only', { userId: 'contact-only', remark: '' });
    im.localGroups.set('g1', imGroup('g1', { name: '家人群', memberCount: 3, avatarUrl: 'https://x/g.png' }));
    im.serverGroups.set('g2', imGroup('g2', { name: '', memberCount: 2 }));
  });

  // The order for a person is remark, then nickname, then id; for a group it is name, then id.
  // Empty text counts as missing at each step.
  it.each([
    ['a contact remark, even when the profile has a nickname', 'remarked', ImChatType.chat, '备注'],
    ['a contact without remark: the nickname', 'contact-nick', ImChatType.chat, '昵称'],
    [
      'a contact without remark and without profile: the IM id',
      'contact-only',
      ImChatType.chat,
      'contact-only',
    ],
    ['no contact: the nickname', 'nick', ImChatType.chat, '昵称'],
    ['no contact, a profile without nickname: the IM id', 'bare', ImChatType.chat, 'bare'],
    ['no contact, no profile: the IM id', 'stranger', ImChatType.chat, 'stranger'],
    ['a group: its name', 'g1', ImChatType.groupChat, '家人群'],
    ['a group without a name: its id', 'g2', ImChatType.groupChat, 'g2'],
    ['an unknown group: its id', 'g9', ImChatType.groupChat, 'g9'],
  ])('names %s', async (_name, id, type, expected) => {
    expect(await service.getDisplayName(id, type)).toBe(expected);
  });

  it.each([
    ['a user', 'nick', ImChatType.chat, 'https://x/a.png'],
    ['a user whose profile cannot be fetched', 'stranger', ImChatType.chat, ''],
    ['a group', 'g1', ImChatType.groupChat, 'https://x/g.png'],
    ['an unknown group', 'g9', ImChatType.groupChat, ''],
  ])('gives the avatar of %s', async (_name, id, type, expected) => {
    expect(await service.getDisplayAvatar(id, type)).toBe(expected);
  });

  it('treats a refused contact lookup as no contact and logs it', async () => {
    // The failure is set on the whole-list call because lookups read the contact list rather than
    // single contacts. With the list refused, the remark is out of reach and the nickname takes
    // over.
    im.failWith('getAllContacts', new ImError(ImErrorCode.userNotLogin, 'not logged in'));
    expect(await service.getFriendNickname('remarked')).toBe('昵称');
    expect(logs).toContain('获取联系人失败: 201 not logged in');
  });
});

describe('contact lookups', () => {
  const ROWS = 2000;
  beforeEach(() => {
    for (let i = 0; i < ROWS; i++) {
      const id = `u${i}`;
      // Even rows carry a remark and odd rows do not, so the list mixes names taken from contacts
      // with names taken from profiles.
      im.contacts.set(id, { userId: id, remark: i % 2 === 0 ? `备注${i}` : '' });
      im.profiles.set(id, imProfile(id, { nickname: `昵称${i}` }));
    }
  });

  it('asks the IM service once for a conversation list of 2,000 rows, not once per row', async () => {
    await service.preloadUserInfo([...im.contacts.keys()]);
    const ids = [...im.contacts.keys()];
    // All 2,000 lookups start together and must share one list fetch; the loop after it checks
    // that later lookups use the kept list as well.
    const names = await Promise.all(ids.map((id) => service.getDisplayName(id, ImChatType.chat)));
    expect(names.slice(0, 3)).toEqual(['备注0', '昵称1', '备注2']);
    for (const id of ids) await service.getFriendNickname(id);
    // An id that is not in the list is answered from the list too, without asking the service
    // about that one contact.
    expect(await service.getLocalContact('stranger')).toBeNull();
    expect(im.callsOf('getAllContacts')).toHaveLength(1);
    expect(im.callsOf('getContact')).toEqual([]);
  });

  // Each row gives the kind of change, the edit to the client's contacts, the id to look up and
  // the name expected once the change is known.
  it.each([
    ['added', () => im.contacts.set('new', { userId: 'new', remark: '新朋友' }), 'new', '新朋友'],
    ['removed', () => im.contacts.delete('u0'), 'u0', '昵称0'],
    ['remarkChanged', () => im.contacts.set('u1', { userId: 'u1', remark: '改了' }), 'u1', '改了'],
  ] as const)('reads the contacts again after a change "%s"', async (change, apply, id, name) => {
    // Matters for the "added" row: before the contact exists, 'new' resolves to this nickname and
    // not to the remark.
    im.profiles.set('new', imProfile('new', { nickname: '新昵称' }));
    expect(await service.getFriendNickname(id)).not.toBe(name);
    apply();
    // The edit alone is not noticed, since the kept list still answers. For the "removed" row,
    // 'u0' stays '备注0' here and becomes '昵称0' only after the event.
    expect(await service.getFriendNickname(id)).not.toBe(name);
    im.emitContactChanges([{ change, userId: id }]);
    expect(await service.getFriendNickname(id)).toBe(name);
    // One fetch for the first lookup and one after the event; the lookup in between needed none.
    expect(im.callsOf('getAllContacts')).toHaveLength(2);
  });

  it('does not keep a list whose fetch was overtaken by a change', async () => {
    const release = im.hold('getAllContacts');
    const asked = service.getFriendNickname('u1');
    im.contacts.set('u1', { userId: 'u1', remark: '改了' });
    im.emitContactChanges([{ change: 'remarkChanged', userId: 'u1' }]);
    release();
    await asked;
    expect(await service.getFriendNickname('u1')).toBe('改了');
    // The double reads its map after the gate opens, so the overtaken answer already holds the new
    // remark. The second fetch is what shows that this list was not kept.
    expect(im.callsOf('getAllContacts')).toHaveLength(2);
  });

  it('gives the next signed-in user their own contacts, not the previous user’s', async () => {
    im.loggedInAs = 'me';
    expect(await service.getFriendNickname('u0')).toBe('备注0');
    // No contact event is sent and no cache is cleared: the change of user id by itself has to
    // make the kept list unusable.
    im.loggedInAs = 'someone-else';
    im.contacts.clear();
    expect(await service.getFriendNickname('u0')).toBe('昵称0');
  });

  it('logs one refusal for all lookups that waited on it, and asks again after', async () => {
    im.failWith('getAllContacts', new ImError(ImErrorCode.serverTimeout, 'timeout'));
    // Three lookups wait on the same refused fetch, so there is one call and one log line, and
    // each falls back on its own.
    await Promise.all(['u0', 'u2', 'u4'].map((id) => service.getFriendNickname(id)));
    expect(logs.filter((l) => l.startsWith('获取联系人失败: '))).toEqual(['获取联系人失败: 301 timeout']);
    expect(im.callsOf('getAllContacts')).toHaveLength(1);
    im.recover('getAllContacts');
    expect(await service.getFriendNickname('u0')).toBe('备注0');
    expect(im.callsOf('getAllContacts')).toHaveLength(2);
  });

  it('passes on a failure that is not the IM service’s, and asks again after', async () => {
    im.failWith('getAllContacts', new TypeError('bridge gone'));
    // Errors of the IM service count as "no contact", but any other kind is passed to the caller.
    // Neither outcome may be kept, so the lookup after recovery asks again.
    await expect(service.getLocalContact('u0')).rejects.toThrow('bridge gone');
    im.recover('getAllContacts');
    expect(await service.getLocalContact('u0')).toEqual({ userId: 'u0', remark: '备注0' });
  });
});

describe('groups', () => {
  // The server is asked when there is no local group or when the local one has neither members nor
  // a name. Either of the two is enough for the local copy to be used.
  it.each([
    ['unknown locally', undefined, true],
    ['an empty shell (no members, no name)', imGroup('g', { memberCount: 0, name: '' }), true],
    ['without members but named', imGroup('g', { memberCount: 0, name: '群' }), false],
    ['with members but no name', imGroup('g', { memberCount: 4, name: '' }), false],
  ])('reads a group that is %s from the server: %s', async (_name, local, fromServer) => {
    if (local) im.localGroups.set('g', local);
    im.serverGroups.set('g', imGroup('g', { name: '服务器', memberCount: 5 }));
    const group = await service.getGroupInfo('g');
    expect(im.callsOf('fetchGroupInfoFromServer')).toHaveLength(fromServer ? 1 : 0);
    expect(group).toEqual(fromServer ? im.serverGroups.get('g') : local);
  });

  it('fetches each group once, shared between concurrent callers and preloads', async () => {
    im.localGroups.set('g1', imGroup('g1', { name: 'A', memberCount: 2 }));
    im.localGroups.set('g2', imGroup('g2', { name: 'B', memberCount: 2 }));
    const release = im.hold('getGroup');
    const asked = service.getGroupInfo('g1');
    const preload = service.preloadGroupInfo(['g1', 'g2', 'g2']);
    release();
    await Promise.all([asked, preload]);
    await service.getGroupName('g2');
    // Four requests name 'g1' and 'g2' before the gate opens, and one name lookup follows. 'g1' is
    // shared between the direct caller and the preload, the repeated 'g2' is merged, and the last
    // lookup hits the cache.
    expect(im.callsOf('getGroup')).toEqual([['g1'], ['g2']]);
  });

  it('keeps preloading the other groups when one fails', async () => {
    im.localGroups.set('g1', imGroup('g1', { name: 'A', memberCount: 2 }));
    // 'missing' is in neither map, so the server read throws; the error is logged and the preload
    // still resolves.
    await service.preloadGroupInfo(['g1', 'missing']);
    expect(logs).toContain('获取群组信息失败: 600 group not found');
    expect(await service.getGroupName('g1')).toBe('A');
  });

  it('reads a group again after it was dropped from the cache', async () => {
    im.localGroups.set('g1', imGroup('g1', { name: 'A', memberCount: 2 }));
    await service.getGroupInfo('g1');
    service.clearGroupCacheById('g1');
    im.localGroups.set('g1', imGroup('g1', { name: 'A2', memberCount: 2 }));
    expect(await service.getGroupName('g1')).toBe('A2');
  });

  it('forgets the signed-in user’s role at sign-out, also from a fetch still running', async () => {
    // The role belongs to the signed-in user, so it must not outlive the sign-out. 'g1' covers a
    // role already cached, 'g2' one whose fetch is still open when the cache is cleared.
    im.localGroups.set('g1', imGroup('g1', { name: 'A', memberCount: 2, permissionType: 'owner' }));
    im.localGroups.set('g2', imGroup('g2', { name: 'B', memberCount: 2, permissionType: 'owner' }));
    expect(await service.getPermissionType('g1')).toBe('owner');
    const release = im.hold('getGroup');
    const running = service.getGroupInfo('g2');
    service.clearGroupCache();
    release();
    // Waiting here lets the late answer arrive while 'g2' still says 'owner'. Had it been written
    // to the cleared cache, the last expectation would read 'owner'.
    await running;
    im.localGroups.set('g1', imGroup('g1', { name: 'A', memberCount: 2, permissionType: 'member' }));
    im.localGroups.set('g2', imGroup('g2', { name: 'B', memberCount: 2, permissionType: 'member' }));
    expect(await service.getPermissionType('g1')).toBe('member');
    expect(await service.getPermissionType('g2')).toBe('member');
  });

  it('answers no role for a group that cannot be read', async () => {
    expect(await service.getPermissionType('missing')).toBeNull();
  });

  it('reads the settings object fresh from the server every time', async () => {
    const settings = { silence: true, addFriend: false, openVerify: false, shoName: true };
    // The group is put on the server side only, because the settings are not taken from the local
    // store.
    im.serverGroups.set('g1', imGroup('g1', { extension: JSON.stringify(settings) }));
    expect(await service.getGroupExtension('g1')).toEqual(settings);
    await service.getGroupExtension('g1');
    // Counted before the lookup of 'missing', which adds a server call of its own.
    expect(im.callsOf('fetchGroupInfoFromServer')).toHaveLength(2);
    expect(await service.getGroupExtension('missing')).toBeNull();
  });

  it('passes on a server fetch error that is not the IM service’s', async () => {
    im.failWith('fetchGroupInfoFromServer', new TypeError('bridge gone'));
    await expect(service.getServiceGroupInfo('g1')).rejects.toThrow('bridge gone');
  });
});

describe('parseExtension', () => {
  // The last column is the start of the expected log message; where it is undefined, the log is
  // not checked.
  it.each([
    ['none', null, null, undefined],
    ['the empty text', '', null, undefined],
    ['an object', '{"silence":true}', { silence: true }, undefined],
    ['a list', '[]', null, '解析结果不是 Map 类型'],
    ['broken JSON', '{"a":', null, '解析扩展字段 JSON 出错: '],
  ])('%s', (_name, text, expected, logged) => {
    expect(service.parseExtension(text)).toEqual(expected);
    if (logged) expect(logs.some((l) => l.startsWith(logged))).toBe(true);
  });
});

describe('membership mark of an IM profile', () => {
  const NOW_S = 1_750_000_000;
  beforeEach(() => {
    // The expiry is in seconds and the clock in milliseconds, hence the factor. A fixed clock
    // makes the row that expires at this very second exact.
    vi.useFakeTimers({ now: NOW_S * 1000 });
  });

  // Both values must be real numbers, since the same digits written as text are refused. The
  // expiry has to lie strictly after now: 3600 seconds ahead passes, equal to now does not.
  // Unreadable or missing data means no membership instead of an error.
  it.each([
    ['level 1, expiring in an hour', `{"lv":1,"ex":${NOW_S + 3600}}`, true],
    ['level 0', `{"lv":0,"ex":${NOW_S + 3600}}`, false],
    ['expired an hour ago', `{"lv":1,"ex":${NOW_S - 3600}}`, false],
    ['expiring this very second', `{"lv":1,"ex":${NOW_S}}`, false],
    ['level written as text', `{"lv":"1","ex":${NOW_S + 3600}}`, false],
    ['expiry written as text', `{"lv":1,"ex":"${NOW_S + 3600}"}`, false],
    ['a fractional level', `{"lv":1.5,"ex":${NOW_S + 3600}}`, false],
    ['no expiry', '{"lv":1}', false],
    ['no extension', '', false],
    ['a list', '[1]', false],
    ['broken JSON', '{"lv":', false],
  ])('%s → %s', async (_name, ext, expected) => {
    // The same text is judged twice, directly on a profile and through the service, which has to
    // fetch that profile first.
    expect(EmUserInfoEx.isVip(imProfile('u', { ext }))).toBe(expected);
    im.profiles.set('u', imProfile('u', { ext }));
    expect(await service.getVipInfo('u')).toBe(expected);
  });

  it('is no member without a profile', async () => {
    expect(await service.getVipInfo('nobody')).toBe(false);
  });
});
