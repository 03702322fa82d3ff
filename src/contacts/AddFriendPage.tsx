/*
 * Runs a one-field user search against the backend and lists the answers as rows that open a
 * profile. Submitting the form, by Enter or the button, passes the text to searchUser, which sends
 * the trimmed keyword and then sets the result rows and the not-found flag together. The two
 * states are separate so that an empty answer can be told from a search that failed or has not
 * run. The user's own number comes from the shared UserController.
 */
import { Button, Input, type InputRef } from 'antd-mobile';
import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import ScanningOutline from 'antd-mobile-icons/es/ScanningOutline';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import SystemQRcodeOutline from 'antd-mobile-icons/es/SystemQRcodeOutline';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { asText } from '../common/fields';
import { UserController } from '../account/UserController';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { registry } from '../platform/registry';
import { AvatarWidget } from '../ui/AvatarWidget';
import { ToastUtils } from '../ui/ToastUtils';
import { ContactsBar } from './ContactsBar';
import { intOf } from './friendRequestRules';
import { openProfile } from './openProfile';
import { ContactRoutes, openRoute } from './routeNames';
import { useBusyAction } from './useBusyAction';
import './contacts.css';

/**
 * Finding other users by account number ("添加朋友"), with the signed-in user's own account
 * number and shortcuts to the QR card and the scanner. A result opens the user's profile, from
 * which the request is sent.
 */
export const AddFriendPage = observer(function AddFriendPage() {
  // Looked up once and kept; the observer wrapper renders the page again when the observable user
  // data it reads changes.
  const [users] = useState(() => registry.find(UserController));
  const [text, setText] = useState('');
  const [results, setResults] = useState<JsonMap[]>([]);
  // True only after a successful search without rows. It starts false so that the line does not
  // show before the first search.
  const [notFound, setNotFound] = useState(false);
  // While busy is true the submit button is disabled. That holds back Enter in the field too,
  // since a browser does not submit a form whose default button is disabled.
  const [busy, run] = useBusyAction();
  const field = useRef<InputRef>(null);

  const searchUser = (raw: string) => {
    // A text of blanks only ends in the warning below and sends no request; the rows of the last
    // search stay.
    const keyword = raw.trim();
    if (keyword === '') {
      ToastUtils.showWarning('请输入搜索内容');
      return;
    }
    void run(async () => {
      const result = await FriendService.searchUser(keyword);
      if (result.success) {
        // A success without data counts as an empty answer and so leads to the not-found line.
        const list = result.data ?? [];
        setResults(list);
        setNotFound(list.length === 0);
      } else {
        // A failure does not tell whether the user exists, so the earlier rows go and the
        // not-found line stays hidden.
        setResults([]);
        setNotFound(false);
      }
    });
  };

  return (
    <div className="q-page q-contacts-page" data-testid="addFriend.page">
      <ContactsBar title="添加朋友" testId="addFriend.bar" />
      <div className="q-contacts-scroll">
        <form
          className="q-contacts-add-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the results.
            e.preventDefault();
            searchUser(text);
          }}
        >
          <span className="q-contacts-searchbox q-contacts-grow">
            <SearchOutline />
            <Input
              ref={field}
              placeholder="账号/昵称"
              value={text}
              onChange={setText}
              enterKeyHint="search"
              data-testid="addFriend.input"
            />
            {text !== '' && (
              <button
                type="button"
                className="q-contacts-clear"
                aria-label="清除"
                data-testid="addFriend.clear"
                onClick={() => {
                  // Empties the field only; the rows of the last search stay until the next one.
                  // Dropping the focus also closes the on-screen keyboard.
                  setText('');
                  field.current?.blur();
                }}
              >
                <CloseCircleFill />
              </button>
            )}
          </span>
          <Button
            type="submit"
            color="primary"
            className="q-contacts-square"
            aria-label="搜索"
            disabled={busy}
            data-testid="addFriend.search"
          >
            <SearchOutline />
          </Button>
        </form>
        <div className="q-contacts-myid" data-testid="addFriend.myId">
          我的ID:{users.user.chat_cuid}
          <button
            type="button"
            className="q-contacts-qr"
            aria-label="我的二维码"
            onClick={() => openRoute(ContactRoutes.mineCode)}
          >
            <SystemQRcodeOutline />
          </button>
        </div>
        {_buildAddFriendItem(() => openRoute(ContactRoutes.scan))}
        {notFound && (
          <div className="q-contacts-notfound" data-testid="addFriend.notFound">
            该用户不存在
          </div>
        )}
        {results.map((user) => {
          // The records are untyped JSON, so the id goes through intOf, with 0 when that gives
          // none. The same number is the row's key and the profile to open.
          const id = intOf(user.id) ?? 0;
          return (
            <button
              type="button"
              key={id}
              className="q-contacts-row"
              data-testid={`addFriend.result.${id}`}
              onClick={() => void openProfile(id)}
            >
              <AvatarWidget avatar={asText(user.avatar_url)} size={44} />
              <span className="q-contacts-row-main">
                <span className="q-contacts-name">{asText(user.nick_name)}</span>
                <span className="q-contacts-row-sub">Quorvane号: {asText(user.chat_cuid)}</span>
              </span>
              <span className="q-contacts-state">{asText(user.grade_title)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** The "扫一扫" row. */
function _buildAddFriendItem(onTap: () => void) {
  // Called as a plain function, not rendered as a component, so a hook placed here would count
  // among the page's own hooks.
  return (
    <button type="button" className="q-contacts-row" data-testid="addFriend.scan" onClick={onTap}>
      <span className="q-contacts-scan-icon">
        <ScanningOutline />
      </span>
      <span className="q-contacts-row-main">
        <span className="q-contacts-name">扫一扫</span>
        <span className="q-contacts-row-sub">扫描二维码名片</span>
      </span>
      <RightOutline />
    </button>
  );
}
