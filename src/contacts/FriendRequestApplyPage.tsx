/*
 * Accepts a received friend request and attaches the remark typed for the new friend. The remark
 * sits in local state until "完成" sends it with the request id. Only a successful answer leads on
 * to the greeting and to closing the page with a result; a refusal shows its message and leaves
 * the page and the remark as they are.
 */
import { useState } from 'react';
import { FriendService } from '../api/services/FriendService';
import { ToastUtils } from '../ui/ToastUtils';
import { ContactsBar } from './ContactsBar';
import { LabelledInput, SubmitButton } from './formParts';
import { contactMessaging } from './contactMessaging';
import { RequestStatus } from './friendRequestRules';
import { useBusyAction } from './useBusyAction';
import { useClosePage } from './useClosePage';
import './contacts.css';

/** What the request pages hand back after an acceptance. */
export const HAPPY_EVERY_DAY = '开心每一天';

export interface FriendRequestApplyPageProps {
  userId: number;
  requestId: number;
}

/** Accepting a received request with a remark for the new friend ("通过朋友验证"). */
export function FriendRequestApplyPage({ userId, requestId }: FriendRequestApplyPageProps) {
  const [remark, setRemark] = useState('');
  const [busy, run] = useBusyAction();
  const close = useClosePage();

  const done = () =>
    run(async () => {
      // Two ids are at work and must not be swapped: requestId names the request being answered,
      // userId the person who is greeted afterwards.
      const result = await FriendService.friendRequest(requestId, RequestStatus.accepted, { remark });
      if (!result.success) {
        ToastUtils.showWarning(result.msg);
        return;
      }
      contactMessaging.sendGreeting(userId);
      // The bar's back button calls close without a value, so the result tells an acceptance from
      // a plain return.
      close(HAPPY_EVERY_DAY);
    });

  return (
    <div className="q-page q-contacts-page" data-testid="applyAccept.page">
      <ContactsBar title="通过朋友验证" testId="applyAccept.bar" onBack={() => close()} />
      <div className="q-contacts-form">
        <LabelledInput
          label="设置备注"
          placeholder="设置备注"
          value={remark}
          onChange={setRemark}
          testId="applyAccept.remark"
        />
        <SubmitButton text="完成" busy={busy} onTap={() => void done()} testId="applyAccept.done" />
      </div>
    </div>
  );
}
