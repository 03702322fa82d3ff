import { action, makeObservable, observable } from 'mobx';
import type { Friend } from '../api/Friend';
import { FriendService } from '../api/services/FriendService';
import { ChatController } from '../messaging/ChatController';
import { registry } from '../platform/registry';
import { groupContacts } from '../ui/contactGrouping';

/** The whole contact book comes in one request. */
export const CONTACT_PAGE_LIMIT = 20000;

/** The contact list's rows and counts; the rows are regrouped only when a load succeeds. */
export class _FriendsPageState {
  rows: Friend[] = [];
  starredCount = 0;
  contactCount = 0;
  readonly chatController: ChatController;

  constructor(chatController: ChatController = registry.find(ChatController)) {
    this.chatController = chatController;
    makeObservable(this, {
      rows: observable.ref,
      starredCount: observable,
      contactCount: observable,
      _handleList: action,
    });
  }

  /** A failed load keeps what is shown and says nothing; the page never retries by itself. */
  async getFriends(): Promise<void> {
    const result = await FriendService.friendQuery({ keyword: '', pageLimit: CONTACT_PAGE_LIMIT });
    if (result.success) this._handleList(result.data ?? []);
  }

  /**
   * Groups the rows for the A–Z list. An empty list empties the rows and both counts: after the
   * last friend is removed the list must not keep showing them.
   */
  _handleList(list: readonly Friend[]): void {
    if (list.length === 0) {
      this.rows = [];
      this.starredCount = 0;
      this.contactCount = 0;
      return;
    }
    const grouped = groupContacts(list);
    this.rows = grouped.rows;
    this.starredCount = grouped.starredCount;
    this.contactCount = grouped.contactCount;
  }
}
