/*
 * Lists the pending join requests of a group and carries out the manager's decision on each. The
 * list is loaded when the page opens or its group changes; after that every tap runs through
 * `handle`, which sends the decision, removes the row on success and, for an admission, posts a
 * notice to the group's conversation. Requests in progress are tracked by id in a ref, which
 * blocks repeats, and in a state copy, which disables the buttons; the two are updated together.
 */
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../api/converters';
import { GroupService } from '../api/services/GroupService';
import { ChatController } from '../messaging/ChatController';
import { ImChatType } from '../platform/im/ImClient';
import { registry } from '../platform/registry';
import { ContentButton } from '../ui/ContentButton';
import { PageBar } from '../ui/PageBar';
import { PersonAvatar } from '../ui/PickerParts';
import { ToastUtils } from '../ui/ToastUtils';
import './groups.css';

export interface GroupUserApplyPageProps {
  /** The IM group id. */
  groupId: string;
}

/**
 * The two status values this page sends to the service. `ADMITTED` also decides whether a notice
 * is posted.
 */
const ADMITTED = 1;
const IGNORED = 3;

/**
 * Null and undefined become an empty string, and other values are converted, so the number 7 gives
 * "7" and 0 gives "0".
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The conversation an admission notice goes to: the request's own group, else the page's. */
export function admissionGroupOf(request: JsonMap, groupId: string): string {
  const group = request.group;
  // `typeof` also says "object" for null and for arrays, so both are ruled out before the field is
  // read. A group of `{ easemob_group_id: 'g-other' }` gives "g-other"; a missing or empty id
  // falls through to the page's group.
  const id =
    group !== null && typeof group === 'object' && !Array.isArray(group)
      ? textOf((group as JsonMap).easemob_group_id)
      : '';
  return id !== '' ? id : groupId;
}

/** "用户审核": the pending requests to join one group; a manager admits ("同意") or ignores each. */
export function GroupUserApplyPage({ groupId }: GroupUserApplyPageProps) {
  const [requests, setRequests] = useState<JsonMap[]>([]);
  // Rows whose answer is on its way: a second tap on them sends nothing.
  const [running, setRunning] = useState<ReadonlySet<unknown>>(new Set());
  // A ref changes at once, while state is seen in the next render. Two quick taps can come from
  // the same render, so the check against a repeat must read the ref.
  const runningRef = useRef(new Set<unknown>());
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run left it false.
    alive.current = true;
    void (async () => {
      const result = await GroupService.groupRequestQuery(groupId);
      if (alive.current && result.success && Array.isArray(result.data)) setRequests(result.data);
    })();
    return () => {
      alive.current = false;
    };
  }, [groupId]);

  const handle = async (request: JsonMap, status: typeof ADMITTED | typeof IGNORED) => {
    const id = request.id;
    if (runningRef.current.has(id)) return;
    runningRef.current.add(id);
    // React compares state by identity, so a new set is needed for the buttons to be redrawn.
    setRunning(new Set(runningRef.current));
    try {
      const result = await GroupService.groupRequest(Number(id), status);
      if (!result.success) {
        if (alive.current) ToastUtils.showError(result.msg);
        return;
      }
      // The handled request itself goes, whichever rows went while its answer was on its way.
      if (alive.current) setRequests((rows) => rows.filter((r) => r.id !== id));
      // This is not tied to `alive`: the admission has taken effect, so the notice goes out even
      // if the page was closed meanwhile. It is not awaited, so the row's release does not depend
      // on its delivery.
      if (status === ADMITTED)
        void registry
          .find(ChatController)
          .sendMessageToConversation(
            admissionGroupOf(request, groupId),
            { content: `同意-${textOf(request.nick_name)}-进入群聊` },
            { chatType: ImChatType.groupChat },
          );
    } finally {
      // Runs after success, refusal and a thrown error alike, so a refused request can be tapped
      // again.
      runningRef.current.delete(id);
      if (alive.current) setRunning(new Set(runningRef.current));
    }
  };

  return (
    <div className="q-page q-group-page" data-testid="groupApply.page" style={{ background: '#fff' }}>
      <PageBar title="用户审核" testId="groupApply.bar" />
      <div className="q-group-scroll">
        {requests.map((r) => {
          const key = textOf(r.id);
          // The set holds the raw ids, so the lookup uses `r.id` and not the text key; a number 7
          // would not be found as "7".
          const busy = running.has(r.id);
          return (
            <div key={key} className="q-group-apply-row" data-testid={`groupApply.row.${key}`}>
              <PersonAvatar url={textOf(r.avatar_url)} size={44} />
              <div className="q-group-apply-main">
                <div className="q-group-apply-name">
                  <bdi>{textOf(r.nick_name)}</bdi>
                </div>
                <div className="q-group-apply-message">
                  <bdi>{textOf(r.message)}</bdi>
                </div>
              </div>
              <span data-testid={`groupApply.ignore.${key}`}>
                <ContentButton
                  text="忽略"
                  background="#F44336"
                  disabled={busy}
                  onTap={() => void handle(r, IGNORED)}
                />
              </span>
              <span data-testid={`groupApply.admit.${key}`}>
                <ContentButton
                  text="同意"
                  background="#3879FB"
                  disabled={busy}
                  onTap={() => void handle(r, ADMITTED)}
                />
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
