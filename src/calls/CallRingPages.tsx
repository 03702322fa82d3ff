/*
 * Draws the two screens of a call that is not yet connected, one for the side that placed it and
 * one for the side being rung. Both take the controller and the page actions from useCallPage and
 * pass their controller calls through useBusy, whose flag disables the buttons meanwhile. The
 * dialing screen leaves its closing to endCall, while the incoming screen moves on by itself once
 * its answer has been awaited.
 */
import PhoneFill from 'antd-mobile-icons/es/PhoneFill';
import { observer } from 'mobx-react-lite';
import { CallState, CallType } from '../messaging/callRecord';
import { CallRoutes } from './callRoutes';
import { CallAvatar, CallStatusBar, RoundButton, useBusy, useCallPage } from './callViews';

const kindText = (type: CallType) => (type === CallType.video ? '视频通话' : '语音通话');

/** The caller's page until the callee answers or the call ends. */
export const CallDialingPage = observer(function CallDialingPage() {
  const { calls, minimize } = useCallPage();
  const [busy, run] = useBusy();
  return (
    <div className="q-call-page" data-testid="call.dialing">
      <CallStatusBar onMinimize={minimize} />
      <CallAvatar url={calls.targetAvatar} pulse="dialing" />
      <div className="q-call-name" data-testid="call.name">
        {calls.targetName}
      </div>
      <div className="q-call-kind" data-testid="call.kind">
        {kindText(calls.callType)}
      </div>
      <div className="q-call-state">
        <span className="q-call-badge q-call-badge-turning">
          <PhoneFill />
        </span>
        <span data-testid="call.status">等待接听...</span>
      </div>
      <div className="q-call-buttons">
        <RoundButton
          big
          face="q-call-red"
          testId="call.end"
          disabled={busy}
          icon={<PhoneFill className="q-call-hang" />}
          // endCall closes this page itself.
          onClick={() => void run(() => calls.endCall())}
        />
      </div>
    </div>
  );
});

/** The callee's page while the phone rings. */
export const CallIncomingPage = observer(function CallIncomingPage() {
  const { calls, close, replaceWith, minimize } = useCallPage();
  // One flag covers both answers: while accepting waits, for example on a permission request, the
  // reject button is disabled too, so the two cannot overlap from here.
  const [busy, run] = useBusy();
  const accept = () =>
    run(async () => {
      // Awaited first, because the state read on the next line means something only once accepting
      // has finished.
      await calls.acceptCall();
      // A resolved acceptCall alone does not prove a connection, so the state decides. In any
      // state but connected this page is left as it is.
      if (calls.callState === CallState.connected) replaceWith(CallRoutes.connected);
    });
  const reject = () =>
    run(async () => {
      // The page closes after the rejection has gone through; if rejectCall throws, close is not
      // reached and the page stays.
      await calls.rejectCall();
      close();
    });
  return (
    <div className="q-call-page" data-testid="call.incoming" data-ringing={calls.isRinging}>
      <CallStatusBar onMinimize={minimize} />
      <CallAvatar url={calls.callerAvatar} pulse="incoming" />
      <div className="q-call-name" data-testid="call.name">
        {calls.callerName}
      </div>
      <div className="q-call-kind" data-testid="call.kind">
        {kindText(calls.callType)}
      </div>
      <div className="q-call-state">
        <span className="q-call-badge q-call-badge-shaking">
          <PhoneFill />
        </span>
        <span data-testid="call.status">邀请你{calls.callType === CallType.video ? '视频' : '语音'}通话</span>
      </div>
      <div className="q-call-buttons">
        <RoundButton
          label="拒绝"
          face="q-call-red"
          testId="call.reject"
          disabled={busy}
          icon={<PhoneFill className="q-call-hang" />}
          onClick={() => void reject()}
        />
        <RoundButton
          label="接听"
          face="q-call-green"
          testId="call.accept"
          disabled={busy}
          icon={<PhoneFill />}
          onClick={() => void accept()}
        />
      </div>
    </div>
  );
});
