/*
 * Draws friend requests from an observable state object and sends the user's answers back through
 * it. The state loads the list, tracks which requests are being handled and remembers an
 * acceptance; the page re-renders when those fields are replaced. Rows are interpreted from the
 * signed-in user's side, so the same record can look different to its sender and its receiver.
 * Both ways out of the page pass through one close function, which decides whether the opener is
 * told to refresh.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { Nav, useBackHandler } from '../platform/nav';
import { FriendRequestBadge } from '../messaging/notifications';
import { AvatarWidget } from '../ui/AvatarWidget';
import { EmptyView, LoadingView } from '../ui/StateViews';
import { ContactsBar } from './ContactsBar';
import { _FriendNewPageState, REFRESH_FRIENDS } from './FriendNewPageState';
import { intOf, requestPartyOf, requestStateOf, RequestStatus } from './friendRequestRules';
import { openProfile } from './openProfile';
import { useClosePage } from './useClosePage';
import { UserDetailApplyPage } from './UserDetailApplyPage';
import './contacts.css';

/**
 * Passed on so that an opener can compare the page's result with it without importing the state
 * module.
 */
export { REFRESH_FRIENDS };

/**
 * The friend requests sent and received ("新朋友"): accept or ignore a received one here, or open
 * the other party's profile. Opening it marks the pending count as seen, so the badge goes.
 * It closes with "刷新好友" when a request was accepted through it.
 */
export const FriendNewPage = observer(function FriendNewPage() {
  // The initializer makes one state object for the life of the page. A new one on each render
  // would lose the list and start the effect below again.
  const [state] = useState(() => new _FriendNewPageState());
  useEffect(() => {
    void state.searchFriendApply();
    void FriendRequestBadge.to.loadFromServer({ ignore: true });
  }, [state]);

  const closeSelf = useClosePage();
  // Only an acceptance made with this page's own button sets accepted to 1. Ignoring requests or
  // just looking closes with undefined, so the opener gets no refresh signal.
  const close = () => closeSelf(state.accepted === 1 ? REFRESH_FRIENDS : undefined);
  // Gives the back action the same path as the bar's arrow; otherwise leaving that way could lose
  // the refresh result.
  useBackHandler(() => {
    close();
    return true;
  });

  const openRow = async (request: JsonMap) => {
    // The party is the other person of the request, and the role says which side the signed-in
    // user is on.
    const { role, party } = requestPartyOf(request, state.currentUserId);
    const partyId = intOf(party.user_id) ?? 0;
    // Only an accepted request leads to the normal profile. Waiting, ignored and still open ones
    // go to the application page, which also gets the request id and the role.
    if (intOf(request.status) === RequestStatus.accepted) {
      void openProfile(partyId);
      return;
    }
    const result = await Nav.push(
      <UserDetailApplyPage userId={partyId} requestId={intOf(request.id) ?? 0} role={role} />,
    );
    // Any result other than null or undefined closes this page too and passes the refresh on,
    // whatever the state's own accepted flag says. Without a result the list stays open.
    if (result !== undefined && result !== null) closeSelf(REFRESH_FRIENDS);
  };

  // The row itself is clickable and contains the two answer buttons, so their wrapper stops the
  // click from bubbling; otherwise accepting or ignoring would also open the row. The loading view
  // shows until the first answer, and a refused first load then shows the empty view.
  return (
    <div className="q-page q-contacts-page" data-testid="friendNew.page">
      <ContactsBar title="新朋友" testId="friendNew.bar" onBack={close} />
      <div className="q-contacts-scroll">
        {!state.loaded && <LoadingView />}
        {state.loaded && state.requests.length === 0 && <EmptyView text="暂无好友申请" />}
        {state.requests.map((request) => {
          const { role, party } = requestPartyOf(request, state.currentUserId);
          const requestId = intOf(request.id) ?? 0;
          const partyId = intOf(party.user_id) ?? 0;
          // The status alone is not enough: the role is needed as well to tell a request that
          // waits for the other side from one the user can answer.
          const rowState = requestStateOf(request.status, role);
          // Looked up by request id, so only the row being answered has its buttons disabled. The
          // state replaces the whole set on each change, and that replacement is what re-renders
          // this page.
          const busy = state.handling.has(requestId);
          return (
            <div
              key={requestId}
              role="button"
              tabIndex={0}
              className="q-contacts-request"
              data-testid={`friendNew.row.${requestId}`}
              onClick={() => void openRow(request)}
            >
              <AvatarWidget avatar={asText(party.avatar_url)} size={44} />
              <span className="q-contacts-row-main">
                <span className="q-contacts-name">{asText(party.nick_name)}</span>
                <span className="q-contacts-row-sub">{asText(request.message)}</span>
              </span>
              {rowState === 'accepted' && <span className="q-contacts-state">已完成</span>}
              {rowState === 'ignored' && <span className="q-contacts-state q-contacts-ignored">已忽略</span>}
              {rowState === 'waiting' && <span className="q-contacts-state">等待验证</span>}
              {rowState === 'actionable' && (
                <span className="q-contacts-request-actions" onClick={(e) => e.stopPropagation()}>
                  <Button
                    size="mini"
                    color="danger"
                    disabled={busy}
                    data-testid={`friendNew.ignore.${requestId}`}
                    onClick={() => void state.friendRequest(partyId, requestId, RequestStatus.ignored)}
                  >
                    忽略
                  </Button>
                  <Button
                    size="mini"
                    color="primary"
                    disabled={busy}
                    data-testid={`friendNew.accept.${requestId}`}
                    onClick={() => void state.friendRequest(partyId, requestId, RequestStatus.accepted)}
                  >
                    同意
                  </Button>
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
