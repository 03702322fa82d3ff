/*
 * Sends a friend request to one user, with a greeting message and a private remark held in local
 * state. Sending passes both to the service under the busy runner, whose flag also goes to the
 * button. Success closes the page without a result.
 */
import { useState } from 'react';
import { FriendService } from '../api/services/FriendService';
import { ErrorHandler } from '../ui/ErrorHandler';
import { ContactsBar } from './ContactsBar';
import { LabelledInput, SubmitButton } from './formParts';
import { useBusyAction } from './useBusyAction';
import { useClosePage } from './useClosePage';
import './contacts.css';

export interface FriendRequestPageProps {
  userId: number;
  /** The signed-in user's display name, for the greeting the message field starts with. */
  displayName: string;
}

/** Sending a friend request with a message and a remark ("申请添加朋友"). */
export function FriendRequestPage({ userId, displayName }: FriendRequestPageProps) {
  // The initialiser runs on the first render only, so a later change of displayName does not
  // overwrite what the user has typed. For "amy" the field starts as "我是 amy".
  const [message, setMessage] = useState(() => `我是 ${displayName}`);
  const [remark, setRemark] = useState('');
  const [busy, run] = useBusyAction();
  const close = useClosePage();

  const send = () =>
    run(async () => {
      const result = await FriendService.friendApply(userId, message, remark);
      // A refusal keeps the page open with both fields filled, so the user can send again.
      if (result.success) close();
      else ErrorHandler.error(result);
    });

  return (
    <div className="q-page q-contacts-page" data-testid="applySend.page">
      <ContactsBar title="申请添加朋友" testId="applySend.bar" onBack={() => close()} />
      <div className="q-contacts-form">
        <LabelledInput
          label="发送添加朋友申请"
          placeholder="申请留言"
          value={message}
          onChange={setMessage}
          testId="applySend.message"
        />
        <LabelledInput
          label="设置备注"
          placeholder="设置备注"
          value={remark}
          onChange={setRemark}
          testId="applySend.remark"
        />
        <SubmitButton text="发送" busy={busy} onTap={() => void send()} testId="applySend.send" />
      </div>
    </div>
  );
}
