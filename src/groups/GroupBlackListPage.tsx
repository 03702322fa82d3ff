/*
 * Shows the users blocked from one group and lets a user be added by account or taken off the
 * list. On opening, the blocked ids are fetched first and their profiles second, and the two are
 * merged into rows. Adding takes three steps: a dialog for the account, a backend search that must
 * give exactly one user, and a confirmation before the IM call. Removing also asks first, then
 * drops the row locally without another fetch. Loading and both confirmations check the alive ref
 * after waiting.
 */
import { Button, Input } from 'antd-mobile';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ChatService } from '../account/ChatService';
import { FriendService } from '../api/services/FriendService';
import { isImError, type ImClient, type ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { useNavArguments } from '../platform/nav';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { PageBar } from '../ui/PageBar';
import { PersonAvatar } from '../ui/PickerParts';
import { showModal } from '../ui/showModal';
import { ToastUtils } from '../ui/ToastUtils';
import { IM_PREFIX } from './groupRules';
import { GroupSpinner } from './GroupSpinner';
import './groups.css';

const log = new Logger('GroupBlackListPage');

/** The first page of the block list is all this page asks for. */
const BLOCK_PAGE = 2000;
const NO_RIGHTS = 603;

/** The navigation argument: the IM group id, or `{ groupId }`. */
export function blackListGroupId(args: unknown): string {
  if (typeof args === 'string') return args;
  // The truthiness test is needed because typeof null is also 'object'. An object whose groupId is
  // not a string falls through to ''.
  if (args && typeof args === 'object' && typeof (args as { groupId?: unknown }).groupId === 'string')
    return (args as { groupId: string }).groupId;
  return '';
}

/** Every blocked id in the service's order, with its profile when there is one (else no name). */
export function blockedRows(ids: readonly string[], profiles: ReadonlyMap<string, ImUserInfo>): ImUserInfo[] {
  // Maps over the ids and not over the profiles, so a user without a profile still gets a row and
  // can be unblocked. With ids ['a', 'b'] and a profile for 'b' only, the result is a nameless row
  // for 'a' followed by the profile of 'b'.
  return ids.map((id) => profiles.get(id) ?? { userId: id, nickname: '', avatarUrl: '', ext: '' });
}

/**
 * Builds the toast for a failed block or unblock: code 603 gets its own wording, other IM errors
 * append the service's description, and anything else gets the bare message.
 */
function failureText(e: unknown): string {
  if (isImError(e)) return e.code === NO_RIGHTS ? '权限不足' : '操作失败:' + e.description;
  return '操作失败.';
}

/** The one-line dialog that asks for the account to block; resolves with it, or null when cancelled. */
function askAccount(): Promise<string | null> {
  return new Promise((resolve) => {
    // Stays null unless "确定" is tapped, so closing the dialog in another way resolves as a cancel.
    let answer: string | null = null;
    function AccountForm({ close }: { close: () => void }) {
      const [value, setValue] = useState('');
      return (
        <div className="q-notice" data-testid="blackList.addDialog">
          <div className="q-notice-title">拉黑用户</div>
          <div style={{ padding: '8px 0 16px' }}>
            <Input
              aria-label="请输入用户ID"
              placeholder="请输入用户ID"
              value={value}
              onChange={setValue}
              data-testid="blackList.account"
            />
          </div>
          <div className="q-notice-actions">
            <Button block onClick={close} data-testid="blackList.addCancel">
              取消
            </Button>
            <Button
              block
              color="danger"
              data-testid="blackList.addOk"
              onClick={() => {
                // Stored before close(), because onClosed reads it to resolve the promise. The
                // text is passed on untrimmed, and an empty field gives '' and not null.
                answer = value;
                close();
              }}
            >
              确定
            </Button>
          </div>
        </div>
      );
    }
    showModal((close) => <AccountForm close={close} />, { onClosed: () => resolve(answer) });
  });
}

export interface GroupBlackListPageProps {
  im?: ImClient;
}

/** "群黑名单": the users a group's managers keep out; one is added by account, or taken off. */
export function GroupBlackListPage({ im }: GroupBlackListPageProps = {}) {
  const groupId = blackListGroupId(useNavArguments<unknown>());
  // The ref keeps the client of the first render, so loading, blocking and unblocking use the same
  // one even if the im prop changes later.
  const client = useRef(im ?? ChatService.client).current;
  const alive = useRef(true);
  const [rows, setRows] = useState<ImUserInfo[]>([]);
  const [loading, setLoading] = useState(true);

  const loadData = async () => {
    try {
      const ids = await client.fetchBlockListFromServer(groupId, { pageNum: 1, pageSize: BLOCK_PAGE });
      // An empty block list needs no profile request.
      const profiles = ids.length > 0 ? await client.fetchUserInfoById(ids) : new Map<string, ImUserInfo>();
      if (!alive.current) return;
      setRows(blockedRows(ids, profiles));
    } catch (e) {
      log.error('加载群黑名单失败: ', isImError(e) ? `${e.code}, ${e.description}` : e);
      // The failure is logged in either case, but the toast appears only while the page is still
      // open.
      if (alive.current)
        ToastUtils.showError(
          '加载失败: ' + (isImError(e) ? e.description : e instanceof Error ? e.message : String(e)),
        );
    } finally {
      // Also runs after a failure, so the spinner gives way to the list, which is then empty if
      // nothing was loaded before.
      if (alive.current) setLoading(false);
    }
  };

  useEffect(() => {
    alive.current = true;
    void loadData();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once when the page opens
  }, [groupId]);

  const _handleBloclMember = async (imId: string, nickname: string) => {
    const ok = await CustomNoticeViewHelper.showCustomNotice(
      `确定要将 ${nickname} 移入群黑名单吗？`,
      undefined,
      {
        title: '确认拉黑',
        danger: true,
      },
    );
    // The page may have closed while the question was open; in that case nothing is sent.
    if (!ok || !alive.current) return;
    try {
      await client.blockMembers(groupId, [imId]);
      ToastUtils.showSuccess('已踢出群聊并移入群黑名单');
    } catch (e) {
      log.error('拉黑失败: ', isImError(e) ? `${e.code}, ${e.description}` : e);
      ToastUtils.showError(failureText(e));
    }
  };

  const _showAddDialog = async () => {
    const account = await askAccount();
    // null is a cancel and ends quietly, whereas '' means an empty field was confirmed and is
    // reported as a failure.
    if (account === null) return;
    if (account === '') {
      ToastUtils.showError('操作失败.');
      return;
    }
    const result = await FriendService.searchUser(account);
    // A failed search and data that is not an array both become an empty list, so the length check
    // below covers them too.
    const found = result.success && Array.isArray(result.data) ? result.data : [];
    // No match and several matches are refused alike, because the block needs one definite user.
    if (found.length !== 1) {
      ToastUtils.showError('操作失败.');
      return;
    }
    const user = found[0];
    const id = typeof user.id === 'number' || typeof user.id === 'string' ? String(user.id) : '';
    // Only plain digits pass: 42 and '42' are accepted, while '', '-1' and '4.2' are not.
    if (!/^\d+$/.test(id)) {
      ToastUtils.showError('操作失败.');
      return;
    }
    // The IM service is addressed by the prefixed id, not by the bare backend id. A missing
    // nickname leaves the name blank in the question.
    await _handleBloclMember(IM_PREFIX + id, typeof user.nick_name === 'string' ? user.nick_name : '');
  };

  const _removeMember = async (row: ImUserInfo) => {
    const ok = await CustomNoticeViewHelper.showCustomNotice(
      `确定要将 ${row.nickname} 移除群黑名单吗？`,
      undefined,
      {
        title: '确认移除',
        danger: true,
      },
    );
    if (!ok || !alive.current) return;
    try {
      await client.unblockMembers(groupId, [row.userId]);
      ToastUtils.showSuccess('移除黑名单成功');
      // Reached only after the service accepted, so a failed removal keeps its row. The updater
      // filters the current rows, so two removals finishing close together do not bring each
      // other's row back.
      if (alive.current) setRows((old) => old.filter((r) => r.userId !== row.userId));
    } catch (e) {
      log.error('移除黑名单失败: ', isImError(e) ? `${e.code}, ${e.description}` : e);
      ToastUtils.showError(failureText(e));
    }
  };

  return (
    <div className="q-page q-group-page" data-testid="blackList.page" style={{ background: '#fff' }}>
      <PageBar
        title="群黑名单"
        testId="blackList.bar"
        right={
          <button
            type="button"
            className="q-group-text-button"
            aria-label="拉黑用户"
            data-testid="blackList.add"
            onClick={() => void _showAddDialog()}
          >
            <AddOutline fontSize={22} />
          </button>
        }
      />
      {loading ? (
        <GroupSpinner testId="blackList.loading" />
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={rows}
          computeItemKey={(_, r) => r.userId}
          itemContent={(_, r) => (
            <div className="q-group-apply-row" data-testid={`blackList.row.${r.userId}`}>
              <PersonAvatar url={r.avatarUrl} size={44} />
              <div className="q-group-apply-main">
                <div className="q-group-apply-name">
                  <bdi>{r.nickname}</bdi>
                </div>
                <div className="q-group-apply-message">{r.userId}</div>
              </div>
              <button
                type="button"
                className="q-group-text-button"
                aria-label="移除"
                data-testid={`blackList.remove.${r.userId}`}
                onClick={() => void _removeMember(r)}
              >
                <DeleteOutline fontSize={20} />
              </button>
            </div>
          )}
        />
      )}
    </div>
  );
}
