/*
 * Pins the requests of twelve service facades: for each call the action name, the parameter keys
 * in order with their values, and the converter handed to the HTTP client. Each row of one table
 * holds a deferred call and the request expected from it. A capturing client, installed as the
 * shared `HttpClient` instance, records the request in place of sending it, and the hooks give
 * every test a client with an empty record. A second test lists the facades' static methods by
 * reflection and fails for one without a row, which ties the table to the classes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult, Converter } from '../ApiResult';
import { ApiResult as Result } from '../ApiResult';
import { toFriendList, toList, toObject, toObjectList, toObjectOrEmpty } from '../converters';
import { HttpClient, type Params } from '../HttpClient';
import { CallService } from './CallService';
import { CircleService } from './CircleService';
import { FilesService } from './FilesService';
import { FriendService } from './FriendService';
import { FriendTagService } from './FriendTagService';
import { GroupService } from './GroupService';
import { LoginService } from './LoginService';
import { NoteService } from './NoteService';
import { OtherService } from './OtherService';
import { PwdService } from './PwdService';
import { UserService } from './UserService';
import { VipService } from './VipService';

/**
 * One recorded `post`, kept as the references the facade passed. Nothing is copied or converted,
 * so a test can compare the converter by identity and see the parameters as the facade built them.
 */
interface Call {
  /**
   * Compared letter by letter, and the case of the prefix counts: the rows expect
   * `Vip_describeGetV2` next to `vip_gradeListV2`, and `Pay_getConfig` next to `pay_paramGet`.
   * Normalising the names would break rows.
   */
  api: string;
  /**
   * Stored but not run, so the type it yields doesn't matter; `unknown` lets converters of
   * different result types share one list.
   */
  converter: Converter<unknown>;
  /**
   * `undefined` when the facade passed no third argument, which the table tells apart from a
   * parameter object.
   */
  params: Params | undefined;
}

/** Captures what a facade hands to the client and answers with a fixed result object. */
class CapturingClient extends HttpClient {
  /**
   * Grows by one for each `post`, in call order. It is never cleared; a test starts with an empty
   * list because `beforeEach` builds another client.
   */
  calls: Call[] = [];
  /**
   * One object per client, returned for every request whatever its action. Tests compare it by
   * identity, so its contents play no part: a facade that rebuilt an equal result would still fail
   * `toBe`.
   */
  readonly answer = new Result<unknown>(200, 'ok', { x: 1 }, true);
  /**
   * Takes the place of the inherited `post`, so a facade's request ends here and none of the
   * inherited sending or converting runs. The same unconverted `answer` comes back for each `T`,
   * which is enough for tests that look only at the request and at the identity of the result.
   */
  override post<T>(api: string, converter: Converter<T>, params?: Params): Promise<ApiResult<T>> {
    // Recorded synchronously, before the promise exists, so the entry is there as soon as the
    // facade has called `post`. An omitted `params` stays `undefined` here and isn't replaced by
    // an empty object.
    this.calls.push({ api, converter, params });
    // The cast only satisfies the compiler; nothing checks that `answer` has the shape `T`. The
    // promise fulfils with this very object, which the last assertion of the table test depends
    // on.
    return Promise.resolve(this.answer as ApiResult<T>);
  }
}

/**
 * Shared by the hooks and the tests. It is reassigned before each test, so read it inside a test
 * body; while the `rows` table is being built it is still unassigned.
 */
let client: CapturingClient;
// Without a fresh client the second row would find two recorded calls and fail the length
// assertion, and `calls[0]` would still be the first row's request.
beforeEach(() => {
  client = new CapturingClient();
  // The facades are called statically and take no client as an argument, so the capturing one has
  // to be in place as the shared instance before a row's call runs.
  HttpClient.useInstance(client);
});
// Runs after a failed test too. The installed instance is static state that outlives a test, so it
// is replaced here and not at the end of a test body, which a failing assertion would skip.
afterEach(() => HttpClient.useInstance(null));

/**
 * A tuple in the order the table test destructures it: label, deferred call, action, expected
 * parameters, converter. The call is a function because the table is built while the module loads,
 * before `beforeEach` has installed a client. Parameters are pairs in an array because array
 * equality checks order, while object equality ignores it. `undefined` means that no parameter
 * object is passed; `[]` means that no entries are expected.
 */
type Row = [string, () => Promise<unknown>, string, [string, unknown][] | undefined, Converter<unknown>];

/**
 * A label starts with `Class.method`; text after the first space only tells variants apart. Values
 * are pinned with their type: `groupDelete('208311230955521')` must send a number, as the id is
 * below 2^53 (9007199254740992) and exact as a double, while `'123456789012345678901'` lies above
 * that and must stay text. Absent arguments differ by action: `reg` leaves out `share_code` when
 * it isn't given but sends an empty one, `updateUser` with only a signature sends null for the
 * other three keys, and `getFriendCircle(null, 1)` sends `''` for the user.
 */
const rows: Row[] = [
  // sign-in
  [
    'LoginService.login',
    () => LoginService.login('13800000000', 'pw', '{"model":"m"}'),
    'User_unifyLogin',
    [
      ['account', '13800000000'],
      ['type', 'mobile'],
      ['password', 'pw'],
      ['device_info', '{"model":"m"}'],
    ],
    toObject,
  ],
  [
    'LoginService.sendPhone',
    () => LoginService.sendPhone('138', 'reg'),
    'Other_sendcode',
    [
      ['area_code', '86'],
      ['mobile', '138'],
      ['type', 'reg'],
    ],
    toObject,
  ],
  [
    'LoginService.sendEmail',
    () => LoginService.sendEmail('a@b.cn'),
    'Other_sendEmail',
    [
      ['email', 'a@b.cn'],
      ['type', 'forgot'],
    ],
    toObject,
  ],
  [
    'LoginService.reg without a share code',
    () =>
      LoginService.reg({
        account: 'a',
        type: 'mobile',
        verifyCode: '123456',
        password: 'p',
        avatarUrl: '',
        nickName: 'n',
        deviceInfo: '{}',
      }),
    'User_unifyReg',
    [
      ['account', 'a'],
      ['type', 'mobile'],
      ['verify_code', '123456'],
      ['password', 'p'],
      ['avatar_url', ''],
      ['nick_name', 'n'],
      ['device_info', '{}'],
    ],
    toObject,
  ],
  [
    'LoginService.reg with an empty share code',
    () =>
      LoginService.reg({
        account: 'a',
        type: 'email',
        verifyCode: '1',
        password: 'p',
        avatarUrl: 'u',
        nickName: 'n',
        shareCode: '',
        deviceInfo: '{}',
      }),
    'User_unifyReg',
    [
      ['account', 'a'],
      ['type', 'email'],
      ['verify_code', '1'],
      ['password', 'p'],
      ['avatar_url', 'u'],
      ['nick_name', 'n'],
      ['share_code', ''],
      ['device_info', '{}'],
    ],
    toObject,
  ],
  [
    'LoginService.forgetPwd',
    () => LoginService.forgetPwd('a', 'email', '9', 'np'),
    'User_unifyForget',
    [
      ['account', 'a'],
      ['type', 'email'],
      ['verify_code', '9'],
      ['password', 'np'],
    ],
    toObject,
  ],
  // account
  ['UserService.getUser', () => UserService.getUser(), 'User_get', undefined, toObject],
  [
    'UserService.updateUser with only a signature',
    () => UserService.updateUser({ signature: 's' }),
    'User_dataUpdate',
    [
      ['nick_name', null],
      ['signature', 's'],
      ['avatar_url', null],
      ['sex', null],
    ],
    toObject,
  ],
  [
    'UserService.updateId',
    () => UserService.updateId('q123'),
    'User_groupCuidUpdate',
    [['chat_cuid', 'q123']],
    toObject,
  ],
  ['UserService.accountCancel', () => UserService.accountCancel(), 'User_accountCancel', [], toObject],
  // passwords
  [
    'PwdService.verPwd',
    () => PwdService.verPwd('lock_safety', '123456'),
    'User_verifyPassword',
    [
      ['type', 'lock_safety'],
      ['password', '123456'],
    ],
    toObject,
  ],
  [
    'PwdService.setPwd',
    () => PwdService.setPwd('file', '123456', 'login'),
    'User_setPassword',
    [
      ['type', 'file'],
      ['password', '123456'],
      ['login_password', 'login'],
    ],
    toObject,
  ],
  [
    'PwdService.delPwd',
    () => PwdService.delPwd('lock', '123456'),
    'User_cancelPassword',
    [
      ['type', 'lock'],
      ['password', '123456'],
    ],
    toObject,
  ],
  // other
  [
    'OtherService.getOssToken',
    () => OtherService.getOssToken('app/user'),
    'Other_getOssToken',
    [['dir', 'app/user']],
    toObject,
  ],
  ['OtherService.getConfig', () => OtherService.getConfig(), 'Other_conf', undefined, toObject],
  [
    'OtherService.upVersion',
    () => OtherService.upVersion(42),
    'Other_appUpgradeCheck',
    [
      ['type', '1'],
      ['version_code', 42],
    ],
    toObject,
  ],
  [
    'OtherService.reportAdd',
    () => OtherService.reportAdd('spam', null, 2, 7),
    'My_reportAdd',
    [
      ['intro', 'spam'],
      ['pic_urls', null],
      ['type', 2],
      ['link_id', 7],
    ],
    toObject,
  ],
  [
    'OtherService.backgroundSet',
    () => OtherService.backgroundSet(1, 'quorvane-2', ''),
    'Chat_backgroundSet',
    [
      ['type', 1],
      ['link_id', 'quorvane-2'],
      ['url', ''],
    ],
    toObject,
  ],
  [
    'OtherService.backgroundGet',
    () => OtherService.backgroundGet(2, 'g1'),
    'Chat_backgroundGet',
    [
      ['type', 2],
      ['link_id', 'g1'],
    ],
    toObject,
  ],
  ['OtherService.emojiGets', () => OtherService.emojiGets(), 'Member_emojiGets', undefined, toObjectList],
  ['OtherService.emojiAdd', () => OtherService.emojiAdd('u'), 'Member_emojiAdd', [['url', 'u']], toObject],
  [
    'OtherService.emojiDelete',
    () => OtherService.emojiDelete('3'),
    'Member_emojiDel',
    [['id', '3']],
    toObject,
  ],
  [
    'OtherService.groupMessageDel',
    () => OtherService.groupMessageDel('g', 'm'),
    'Member_groupMessageDel',
    [
      ['easemob_group_id', 'g'],
      ['msg_id', 'm'],
    ],
    toObject,
  ],
  [
    'OtherService.groupAddPermission',
    () => OtherService.groupAddPermission('HUAWEI'),
    'Member_groupAddPermission',
    [['brand', 'HUAWEI']],
    toObject,
  ],
  [
    'OtherService.initFace',
    () => OtherService.initFace('张三', '110'),
    'User_initFaceVerifyFast',
    [
      ['true_name', '张三'],
      ['id_card', '110'],
    ],
    toObject,
  ],
  ['OtherService.getLastLine', () => OtherService.getLastLine(), 'Message_getLastLine', undefined, toObject],
  [
    'OtherService.getSystemMsg',
    () => OtherService.getSystemMsg(),
    'Message_query',
    [
      ['page_num', 1],
      ['page_limit', 60],
    ],
    toObjectList,
  ],
  // calls and membership
  [
    'CallService.roomAdd',
    () => CallService.roomAdd(2, 9),
    'Chat_roomAddV2',
    [
      ['mode', 2],
      ['to_user_id', 9],
    ],
    toObject,
  ],
  ['VipService.getDescribe', () => VipService.getDescribe(), 'Vip_describeGetV2', undefined, toObjectOrEmpty],
  ['VipService.getGradeList', () => VipService.getGradeList(), 'vip_gradeListV2', undefined, toList],
  ['VipService.getUserInfo', () => VipService.getUserInfo(), 'vip_userInfo', undefined, toObjectOrEmpty],
  [
    'VipService.createOrder',
    () => VipService.createOrder(5),
    'vip_orderAdd',
    [['package_id', 5]],
    toObjectOrEmpty,
  ],
  [
    'VipService.getPayParams',
    () => VipService.getPayParams(8, 'wechat'),
    'pay_paramGet',
    [
      ['order_id', 8],
      ['order_type', 'vip'],
      ['pay_type', 'wechat'],
    ],
    toObjectOrEmpty,
  ],
  ['VipService.getConfigList', () => VipService.getConfigList(), 'Pay_getConfig', undefined, toList],
  // friends
  [
    'FriendService.searchUser',
    () => FriendService.searchUser('k'),
    'Member_search',
    [['keyword', 'k']],
    toObjectList,
  ],
  [
    'FriendService.friendQuery without arguments',
    () => FriendService.friendQuery(),
    'Member_friendQueryV2',
    [
      ['keyword', ''],
      ['page_num', 1],
      ['page_limit', 10000],
    ],
    toFriendList,
  ],
  [
    'FriendService.friendQuery with a raised limit',
    () => FriendService.friendQuery({ keyword: null, pageLimit: 20000 }),
    'Member_friendQueryV2',
    [
      ['keyword', ''],
      ['page_num', 1],
      ['page_limit', 20000],
    ],
    toFriendList,
  ],
  [
    'FriendService.searchFriendApply',
    () => FriendService.searchFriendApply(),
    'Member_friendRequestQuery',
    [
      ['page_num', 1],
      ['page_limit', 200],
    ],
    toObjectList,
  ],
  [
    'FriendService.friendRequest without a remark',
    () => FriendService.friendRequest(4, 1),
    'Member_friendRequestHandle',
    [
      ['request_id', 4],
      ['status', 1],
      ['remark', null],
    ],
    toObjectList,
  ],
  [
    'FriendService.friendApply',
    () => FriendService.friendApply(3, 'hi', 'r'),
    'Member_friendApplyV2',
    [
      ['to_user_id', 3],
      ['message', 'hi'],
      ['remark', 'r'],
    ],
    toObject,
  ],
  [
    'FriendService.setFriendRemark',
    () => FriendService.setFriendRemark(3, 'r'),
    'Member_friendRemark',
    [
      ['to_user_id', 3],
      ['remark', 'r'],
    ],
    toObject,
  ],
  [
    'FriendService.friendStar',
    () => FriendService.friendStar(3, 0),
    'Member_friendStar',
    [
      ['to_user_id', 3],
      ['is_starred', 0],
    ],
    toObject,
  ],
  [
    'FriendService.delFriend',
    () => FriendService.delFriend(3),
    'Member_friendDel',
    [['to_user_id', 3]],
    toObject,
  ],
  [
    'FriendService.Member_blockAdd',
    () => FriendService.Member_blockAdd(3),
    'Member_blockAdd',
    [['to_user_id', 3]],
    toObject,
  ],
  [
    'FriendService.Member_blockDel',
    () => FriendService.Member_blockDel(3),
    'Member_blockDel',
    [['to_user_id', 3]],
    toObject,
  ],
  [
    'FriendService.Member_blockQuery',
    () => FriendService.Member_blockQuery(),
    'Member_blockQuery',
    [
      ['page_num', 1],
      ['page_limit', 200],
    ],
    toObjectList,
  ],
  ['FriendService.getMember', () => FriendService.getMember(3), 'Member_get', [['to_user_id', 3]], toObject],
  [
    'FriendService.commonGroupQuery',
    () => FriendService.commonGroupQuery(3),
    'Member_commonGroupQuery',
    [['to_user_id', 3]],
    toObjectList,
  ],
  [
    'FriendService.commonFriendQuery',
    () => FriendService.commonFriendQuery(3),
    'Member_commonFriendQuery',
    [['to_user_id', 3]],
    toObjectList,
  ],
  [
    'FriendService.friendRequestCount',
    () => FriendService.friendRequestCount(),
    'Member_friendRequestCount',
    undefined,
    toObject,
  ],
  // friend tags
  [
    'FriendTagService.getTags',
    () => FriendTagService.getTags(),
    'Member_friendTagGets',
    undefined,
    toObjectList,
  ],
  [
    'FriendTagService.addTag',
    () => FriendTagService.addTag('t'),
    'Member_friendTagAdd',
    [['title', 't']],
    toObject,
  ],
  [
    'FriendTagService.updateTag',
    () => FriendTagService.updateTag(1, 't'),
    'Member_friendTagModify',
    [
      ['id', 1],
      ['title', 't'],
    ],
    toObject,
  ],
  [
    'FriendTagService.deleteTag',
    () => FriendTagService.deleteTag(1),
    'Member_friendTagDel',
    [['id', 1]],
    toObject,
  ],
  [
    'FriendTagService.getTagFriends',
    () => FriendTagService.getTagFriends(1),
    'Member_friendTagUserGets',
    [['tag_id', 1]],
    toObjectList,
  ],
  [
    'FriendTagService.addTagUser',
    () => FriendTagService.addTagUser(1, '2,3'),
    'Member_friendTagUserAdd',
    [
      ['tag_id', 1],
      ['user_ids', '2,3'],
    ],
    toObject,
  ],
  [
    'FriendTagService.deleteTagUser',
    () => FriendTagService.deleteTagUser(1, '2'),
    'Member_friendTagUserDel',
    [
      ['tag_id', 1],
      ['user_ids', '2'],
    ],
    toObject,
  ],
  // groups
  [
    'GroupService.groupMember with defaults',
    () => GroupService.groupMember('g'),
    'Member_groupMemberQuery',
    [
      ['easemob_group_id', 'g'],
      ['page_num', 1],
      ['page_limit', 60],
      ['role', ''],
      ['keyword', ''],
    ],
    toObjectList,
  ],
  [
    'GroupService.groupMember with roles and a keyword',
    () => GroupService.groupMember('g', { role: '1,2', keyword: 'k' }),
    'Member_groupMemberQuery',
    [
      ['easemob_group_id', 'g'],
      ['page_num', 1],
      ['page_limit', 60],
      ['role', '1,2'],
      ['keyword', 'k'],
    ],
    toObjectList,
  ],
  [
    'GroupService.groupMemberAdd',
    () => GroupService.groupMemberAdd('2,3', 'g', 'm'),
    'Member_groupMemberAdd',
    [
      ['user_ids', '2,3'],
      ['easemob_group_id', 'g'],
      ['message', 'm'],
    ],
    toObject,
  ],
  [
    'GroupService.groupMemberDelete',
    () => GroupService.groupMemberDelete('2', 'g'),
    'Member_groupMemberDelete',
    [
      ['user_ids', '2'],
      ['easemob_group_id', 'g'],
    ],
    toObject,
  ],
  [
    'GroupService.quitGroup',
    () => GroupService.quitGroup('g'),
    'Member_groupQuitAdd',
    [['easemob_group_id', 'g']],
    toObject,
  ],
  [
    'GroupService.adminSet',
    () => GroupService.adminSet('g', '2'),
    'Member_groupMemberAdminSet',
    [
      ['easemob_group_id', 'g'],
      ['user_ids', '2'],
    ],
    toObject,
  ],
  [
    'GroupService.adminDel',
    () => GroupService.adminDel('g', '2'),
    'Member_groupMemberAdminDel',
    [
      ['easemob_group_id', 'g'],
      ['user_ids', '2'],
    ],
    toObject,
  ],
  [
    'GroupService.updateGroup with only a name',
    () => GroupService.updateGroup('g', { groupName: 'n' }),
    'Member_groupUpdate',
    [
      ['easemob_group_id', 'g'],
      ['group_name', 'n'],
      ['avatar', null],
      ['notice', null],
    ],
    toObject,
  ],
  [
    'GroupService.Member_groupNoticeUpdate',
    () => GroupService.Member_groupNoticeUpdate('g', 'd'),
    'Member_groupNoticeUpdate',
    [
      ['easemob_group_id', 'g'],
      ['desc', 'd'],
    ],
    toObject,
  ],
  [
    'GroupService.Member_groupNoticeGet',
    () => GroupService.Member_groupNoticeGet('g'),
    'Member_groupNoticeGet',
    [['easemob_group_id', 'g']],
    toObject,
  ],
  [
    'GroupService.groupJoinApply',
    () => GroupService.groupJoinApply('g', 'm'),
    'Member_groupJoinApply',
    [
      ['easemob_group_id', 'g'],
      ['message', 'm'],
    ],
    toObject,
  ],
  [
    'GroupService.groupRequest',
    () => GroupService.groupRequest(5, 3),
    'Member_groupRequestHandle',
    [
      ['request_id', 5],
      ['status', 3],
    ],
    toObject,
  ],
  [
    'GroupService.groupRequestQuery',
    () => GroupService.groupRequestQuery('g'),
    'Member_groupRequestQuery',
    [
      ['easemob_group_id', 'g'],
      ['page_num', 1],
      ['page_limit', 200],
      ['status', 0],
      ['type', 2],
    ],
    toObjectList,
  ],
  [
    'GroupService.groupRequestCount',
    () => GroupService.groupRequestCount('g'),
    'Member_groupRequestCount',
    [['easemob_group_id', 'g']],
    toObject,
  ],
  [
    'GroupService.groupHighSearch',
    () => GroupService.groupHighSearch('k'),
    'Member_groupHighSearch',
    [['keyword', 'k']],
    toObjectList,
  ],
  [
    'GroupService.addGroup',
    () => GroupService.addGroup('2,3', 'n', 'a'),
    'Member_groupAddV2',
    [
      ['user_ids', '2,3'],
      ['group_name', 'n'],
      ['avatar', 'a'],
    ],
    toObject,
  ],
  [
    'GroupService.groupQuery without a keyword',
    () => GroupService.groupQuery(),
    'Member_groupQuery',
    [
      ['keyword', ''],
      ['page_num', 1],
      ['page_limit', 200],
    ],
    toObjectList,
  ],
  [
    'GroupService.groupTransfer sends the new owner as text',
    () => GroupService.groupTransfer('g', '9'),
    'Member_groupTransferV2',
    [
      ['easemob_group_id', 'g'],
      ['to_user_id', '9'],
    ],
    toObject,
  ],
  [
    'GroupService.groupDelete sends the id as a number',
    () => GroupService.groupDelete('208311230955521'),
    'Member_groupDelete',
    [['easemob_group_id', 208311230955521]],
    toObject,
  ],
  [
    'GroupService.groupDelete keeps an id beyond exact doubles as text',
    () => GroupService.groupDelete('123456789012345678901'),
    'Member_groupDelete',
    [['easemob_group_id', '123456789012345678901']],
    toObject,
  ],
  [
    'GroupService.groupOpenVerifySet',
    () => GroupService.groupOpenVerifySet('g', 1),
    'Member_groupOpenVerifySet',
    [
      ['easemob_group_id', 'g'],
      ['open_verify', 1],
    ],
    toObject,
  ],
  [
    'GroupService.Member_groupAllUserSendMsgBlock',
    () => GroupService.Member_groupAllUserSendMsgBlock('g', 2),
    'Member_groupAllUserSendMsgBlock',
    [
      ['easemob_group_id', 'g'],
      ['type', 2],
    ],
    toObject,
  ],
  // moments
  [
    'CircleService.addDynamic',
    () => CircleService.addDynamic('t', null),
    'My_addDynamic',
    [
      ['title', 't'],
      ['content', null],
    ],
    toObject,
  ],
  [
    'CircleService.getCircle',
    () => CircleService.getCircle(2),
    'Dynamic_query',
    [
      ['to_user_id', ''],
      ['page_num', 2],
      ['page_limit', 15],
    ],
    toObjectList,
  ],
  [
    'CircleService.getFriendCircle',
    () => CircleService.getFriendCircle('7', 1),
    'Dynamic_query',
    [
      ['to_user_id', '7'],
      ['page_num', 1],
      ['page_limit', 10],
    ],
    toObjectList,
  ],
  [
    'CircleService.getFriendCircle without a user',
    () => CircleService.getFriendCircle(null, 1),
    'Dynamic_query',
    [
      ['to_user_id', ''],
      ['page_num', 1],
      ['page_limit', 10],
    ],
    toObjectList,
  ],
  [
    'CircleService.getMyCircle',
    () => CircleService.getMyCircle(3),
    'My_dynamicQuery',
    [
      ['page_num', 3],
      ['page_limit', 10],
    ],
    toObjectList,
  ],
  [
    'CircleService.changeLike sends the post id as text',
    () => CircleService.changeLike('12'),
    'Dynamic_changeLike',
    [['dynamic_id', '12']],
    toObject,
  ],
  [
    'CircleService.getCommentQuery',
    () => CircleService.getCommentQuery(12),
    'Dynamic_getCommentQuery',
    [
      ['dynamic_id', 12],
      ['page_num', 1],
      ['page_limit', 100],
    ],
    toObjectList,
  ],
  [
    'CircleService.addComment',
    () => CircleService.addComment(12, 'c'),
    'Dynamic_addComment',
    [
      ['dynamic_id', 12],
      ['info', 'c'],
    ],
    toObject,
  ],
  [
    'CircleService.deleteCircle',
    () => CircleService.deleteCircle(12),
    'My_dynamicDelete',
    [['id', 12]],
    toObject,
  ],
  // cloud files
  [
    'FilesService.getFileList',
    () => FilesService.getFileList(2),
    'Files_folderList',
    [
      ['type', 2],
      ['page_num', 1],
      ['page_limit', 200],
    ],
    toObjectList,
  ],
  [
    'FilesService.createFile',
    () => FilesService.createFile('n', 1),
    'Files_folderCreate',
    [
      ['name', 'n'],
      ['type', 1],
    ],
    toObject,
  ],
  [
    'FilesService.editFile with only a name',
    () => FilesService.editFile('4', { name: 'n' }),
    'Files_folderUpdate',
    [
      ['id', '4'],
      ['name', 'n'],
      ['cover_pic', null],
      ['type', null],
    ],
    toObject,
  ],
  [
    'FilesService.getFile',
    () => FilesService.getFile('4'),
    'Files_fileList',
    [
      ['parent_id', '4'],
      ['page_num', 1],
      ['page_limit', 200],
    ],
    toObjectList,
  ],
  [
    'FilesService.upFile',
    () => FilesService.upFile('a.jpg', 'u', 10, 'image', '4'),
    'Files_fileUploadSubmit',
    [
      ['name', 'a.jpg'],
      ['url', 'u'],
      ['size', 10],
      ['ext', 'image'],
      ['parent_id', '4'],
    ],
    toObject,
  ],
  [
    'FilesService.deleteFile',
    () => FilesService.deleteFile('5'),
    'Files_fileDelete',
    [['ids', '5']],
    toObject,
  ],
  [
    'FilesService.shareFile',
    () => FilesService.shareFile('4', '7', 'abcd'),
    'Files_shareAdd',
    [
      ['ids', '4'],
      ['day', '7'],
      ['code', 'abcd'],
    ],
    toObject,
  ],
  // notes
  [
    'NoteService.getNotes for all groups',
    () => NoteService.getNotes(null),
    'Notes_query',
    [
      ['group_id', null],
      ['pageNum', 1],
      ['pageLimit', 20],
      ['keyword', null],
    ],
    toObjectList,
  ],
  [
    'NoteService.getNotes keeps the group id kind',
    () => NoteService.getNotes(3, 'k'),
    'Notes_query',
    [
      ['group_id', 3],
      ['pageNum', 1],
      ['pageLimit', 20],
      ['keyword', 'k'],
    ],
    toObjectList,
  ],
  ['NoteService.getNoteDetail', () => NoteService.getNoteDetail(1), 'Notes_get', [['id', 1]], toObject],
  [
    'NoteService.addNote',
    () => NoteService.addNote(2, 'c', 't', 'd', '[]'),
    'Notes_add',
    [
      ['group_id', 2],
      ['cover_pic', 'c'],
      ['title', 't'],
      ['desc', 'd'],
      ['content', '[]'],
    ],
    toObject,
  ],
  [
    'NoteService.updateNote',
    () => NoteService.updateNote(1, 2, 'c', 't', 'd', '[]'),
    'Notes_update',
    [
      ['id', 1],
      ['group_id', 2],
      ['cover_pic', 'c'],
      ['title', 't'],
      ['desc', 'd'],
      ['content', '[]'],
    ],
    toObject,
  ],
  ['NoteService.deleteNote', () => NoteService.deleteNote(1), 'Notes_del', [['id', 1]], toObject],
  ['NoteService.groupGets', () => NoteService.groupGets(), 'Notes_groupGets', undefined, toObjectList],
  ['NoteService.addGroup', () => NoteService.addGroup('t'), 'Notes_groupAdd', [['title', 't']], toObject],
  [
    'NoteService.updateGroup',
    () => NoteService.updateGroup(1, 't'),
    'Notes_groupUpdate',
    [
      ['id', 1],
      ['title', 't'],
    ],
    toObject,
  ],
  ['NoteService.deleteGroup', () => NoteService.deleteGroup(1), 'Notes_groupDelete', [['id', 1]], toObject],
  [
    'NoteService.sortedGroup',
    () => NoteService.sortedGroup('3,1,2'),
    'Notes_groupSort',
    [['sorted_ids', '3,1,2']],
    toObject,
  ],
  [
    'NoteService.collectAdd',
    () => NoteService.collectAdd(9),
    'Notes_collectAdd',
    [['notes_id', 9]],
    toObject,
  ],
  [
    'NoteService.getCollectNotes',
    () => NoteService.getCollectNotes(),
    'Notes_collectQuery',
    [
      ['pageNum', 1],
      ['pageLimit', 20],
      ['keyword', null],
    ],
    toObjectList,
  ],
  ['NoteService.collectDel', () => NoteService.collectDel(9), 'Notes_collectDel', [['id', 9]], toObject],
];

// The paging defaults belong to the facades and differ by call: 60 for group members, 200 for
// groups, 10000 for friends, 15 for `getCircle` and 10 for `getFriendCircle`. Key spelling differs
// too: `Notes_query` and `Notes_collectQuery` take `pageNum` and `pageLimit`, where the other
// paged rows have `page_num` and `page_limit`. Changing a default or unifying the keys shows up as
// a failing row.
describe('service facades', () => {
  // Vitest spreads each tuple into the callback's arguments and fills `%s` with the label, so a
  // failure names the facade method and its variant. Each row is a test of its own, with its own
  // client from the hook.
  it.each(rows)(
    '%s sends its action, keys in order and converter',
    async (_name, call, api, entries, converter) => {
      // The facade runs only now, with the capturing client installed. One that threw or rejected
      // would fail its row here; the awaited value is kept for the identity check at the end.
      const result = await call();
      // Zero calls would mean that the request didn't go through the shared client's `post`, two
      // that the facade sent something extra. Checked first, so that `calls[0]` below is known to
      // exist.
      expect(client.calls).toHaveLength(1);
      const sent = client.calls[0];
      // Comes before the parameters, so a wrong action fails with the two names and not with a
      // confusing difference in keys.
      expect(sent.api).toBe(api);
      // Compared by reference, since the capturing client never runs the converter and its effect
      // can't show in the result. A facade has to pass the imported function itself: `(v) =>
      // toObject(v)` would fail. This is also what separates `toObject` from `toObjectOrEmpty`,
      // and `toList` from `toObjectList`.
      expect(sent.converter).toBe(converter);
      // An empty object doesn't satisfy the first branch, so `getUser` must pass nothing at all.
      // In the second, `Object.entries` lists these keys in insertion order, so a login that put
      // `type` before `account` would fail. A key whose value is `undefined` still yields an
      // entry, which is why `reg` without a share code has to omit `share_code` altogether: it
      // would give eight pairs where seven are expected. With `?? {}`, missing parameters fail as
      // a difference in entries and not as a TypeError.
      if (entries === undefined) expect(sent.params).toBeUndefined();
      else expect(Object.entries(sent.params ?? {})).toEqual(entries);
      // The facade hands back the client's result object itself.
      expect(result).toBe(client.answer);
    },
  );

  // Works from the classes back to the table: a method added to a facade without a row fails here
  // by name. No request is sent. One row is enough for a method; its variants for null, empty or
  // default arguments are up to the table.
  it('covers every static method of every facade', () => {
    // Shorthand properties make each key the class name as the labels spell it. The list is kept
    // by hand, so a further facade takes part in the check once it is added here.
    const facades = {
      LoginService,
      UserService,
      PwdService,
      OtherService,
      CallService,
      VipService,
      FriendService,
      FriendTagService,
      GroupService,
      CircleService,
      FilesService,
      NoteService,
    };
    // Static methods aren't enumerable, so `Object.keys` would miss them; `getOwnPropertyNames`
    // returns them along with the class's own `length`, `name` and `prototype`. The `typeof`
    // filter drops those three, being a number, a string and an object. A static helper counts
    // like any other method, even one marked `private`, which exists only for the compiler.
    // Inherited statics aren't listed.
    const declared = Object.entries(facades).flatMap(([name, cls]) =>
      Object.getOwnPropertyNames(cls)
        .filter((m) => typeof (cls as unknown as Record<string, unknown>)[m] === 'function')
        .map((m) => `${name}.${m}`),
    );
    // Cuts each label at its first space: `LoginService.reg with an empty share code` becomes
    // `LoginService.reg`, and the set folds both `reg` rows into one entry. A misspelt method name
    // in a label leaves the real method reported as untested.
    const tested = new Set(rows.map(([name]) => name.split(' ')[0]));
    // Comparing the filtered list with `[]` prints the uncovered names on failure, where comparing
    // counts would give only numbers.
    expect(declared.filter((m) => !tested.has(m))).toEqual([]);
  });
});
