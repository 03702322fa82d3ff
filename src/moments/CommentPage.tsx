/*
 * Lists the comments of one post and adds new ones, either as a plain page or inside a bottom
 * sheet. Comments are loaded on mount and again after each accepted comment, so the list comes
 * from the backend and is not patched locally. Sending runs through a busy action that also
 * disables the button. A mounted flag keeps answers that arrive after leaving from touching the
 * state.
 */
import { Button, Input, Popup } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { CircleService } from '../api/services/CircleService';
import { DateUtilsHelper } from '../common/DateUtilsHelper';
import { useBackHandler } from '../platform/nav';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { ErrorHandler } from '../ui/ErrorHandler';
import { ToastUtils } from '../ui/ToastUtils';
import { useBusyAction } from '../ui/useBusyAction';

/** The comments of one moment, newest on top, and the field to add one. */
export function CommentPage({ id }: { id: number }) {
  // Kept in the backend's order. The render reverses a copy, because `reverse()` works in place
  // and would flip this array again on each redraw.
  const [comments, setComments] = useState<JsonMap[]>([]);
  const [text, setText] = useState('');
  const [busy, run] = useBusyAction();
  // Turns false on unmount and is checked after each request, as a request cannot be taken back
  // once sent.
  const alive = useRef(true);

  const getComment = useCallback(async () => {
    const result = await CircleService.getCommentQuery(id);
    // Also skips the error message, so a load that fails after the sheet was closed stays silent.
    if (!alive.current) return;
    if (result.success) setComments(result.data ?? []);
    else ErrorHandler.error(result);
  }, [id]);

  useEffect(() => {
    alive.current = true;
    // Depends on `getComment`, which changes with `id`, so another post's id triggers a new load.
    void getComment();
    return () => {
      alive.current = false;
    };
  }, [getComment]);

  const send = () =>
    run(async () => {
      // The trimmed text is both checked and sent: '  好  ' goes out as '好', and three spaces count
      // as empty.
      const info = text.trim();
      if (info === '') {
        ToastUtils.showWarning('内容不能为空');
        return;
      }
      const result = await CircleService.addComment(id, info);
      if (!result.success) {
        // Returning before the field is cleared keeps the text for another try.
        ErrorHandler.error(result);
        return;
      }
      // Not awaited, so the field empties and the action ends without waiting for the list to
      // arrive.
      void getComment();
      if (!alive.current) return;
      setText('');
      // Takes the focus off the field, which closes the on-screen keyboard on phones.
      (document.activeElement as HTMLElement | null)?.blur?.();
    });

  // The backend answers oldest first; the newest stands on top.
  const shown = [...comments].reverse();
  return (
    <div className="q-comments" style={{ height: '100%' }} data-testid="comments.page">
      <div className="q-comments-title">评论列表</div>
      <div className="q-comments-list" data-testid="comments.list">
        {shown.map((c, i) => {
          // A comment whose user is missing, null or not an object gets an empty one, so reading
          // its name and avatar does not throw.
          const user = (typeof c.user === 'object' && c.user !== null ? c.user : {}) as JsonMap;
          return (
            <div key={`${asText(c.id)}#${i}`} className="q-comment" data-testid="comments.row">
              <CommonNetworkImage url={safeMediaUrl(user.avatar_url)} width={35} height={35} isCircle />
              <div className="q-comment-main">
                <div className="q-comment-head">
                  <span className="q-comment-name">{asText(user.nick_name)}</span>
                  <span className="q-comment-time">{DateUtilsHelper.timeAgo(asText(c.create_time))}</span>
                </div>
                <div className="q-comment-info" data-testid="comments.info">
                  {asText(c.info)}
                </div>
              </div>
            </div>
          );
        })}
      </div>
      <div className="q-comments-input">
        <Input
          placeholder="写下你的评论..."
          value={text}
          onChange={setText}
          onEnterPress={() => void send()}
          data-testid="comments.input"
        />
        <Button
          color="primary"
          size="small"
          disabled={busy}
          data-testid="comments.send"
          onClick={() => void send()}
        >
          发送
        </Button>
      </div>
    </div>
  );
}

/** The bottom sheet of a post's comments, the screen's height less 200. */
export function CommentSheet({ postId, onClose }: { postId: number | null; onClose: () => void }) {
  // A window 844 high gives 644, and 844 is also assumed where there is no window. At 350 the
  // result is 200, not 150, so the sheet keeps a usable height.
  const height = Math.max(200, (typeof window === 'undefined' ? 844 : window.innerHeight) - 200);
  // The back action closes the sheet, not the page under it.
  useBackHandler(() => {
    onClose();
    // The handler is tied to an open sheet by the condition below; with no post id, back belongs
    // to the page underneath.
    return true;
  }, postId !== null);
  // The content exists only while there is a post id, so each opening mounts a fresh comment page
  // that loads anew and starts with an empty field.
  return (
    <Popup
      visible={postId !== null}
      onMaskClick={onClose}
      onClose={onClose}
      destroyOnClose
      bodyStyle={{ height, borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      {postId !== null && <CommentPage id={postId} />}
    </Popup>
  );
}
