import { action, makeObservable, observable } from 'mobx';
import { AuthService } from '../account/AuthService';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { contactMessaging, type ContactMessaging } from './contactMessaging';
import { RequestStatus } from './friendRequestRules';

/** What the new-friends page hands back when a request was accepted: the contact list reloads. */
export const REFRESH_FRIENDS = '刷新好友';

/** The requests sent and received, and whether one was accepted on this page. */
export class _FriendNewPageState {
  requests: JsonMap[] = [];
  /** False until the first load has answered, so the page shows that it is loading. */
  loaded = false;
  /** 1 once a request has been accepted here. */
  accepted = 0;
  /** The request ids whose handling is under way, so their buttons are disabled. */
  handling = new Set<number>();

  constructor(private readonly _messaging: ContactMessaging = contactMessaging) {
    makeObservable<_FriendNewPageState, '_setHandling'>(this, {
      requests: observable.ref,
      accepted: observable,
      loaded: observable,
      handling: observable.ref,
      _setHandling: action,
    });
  }

  get currentUserId(): string {
    return registry.isRegistered(AuthService) ? AuthService.to.currentUserId : '';
  }

  /** A failed load keeps the list as it is, silently. */
  async searchFriendApply(): Promise<void> {
    const result = await FriendService.searchFriendApply();
    action(() => {
      if (result.success) this.requests = result.data ?? [];
      this.loaded = true;
    })();
  }

  /**
   * Accepts (status 1) or ignores (status 3) a received request, then reloads the list. After an
   * acceptance the greeting goes to the new friend in the background; a refusal shows the
   * backend's message and reloads nothing. A request already being handled is not sent again.
   */
  async friendRequest(userId: number, requestId: number, status: number): Promise<void> {
    if (this.handling.has(requestId)) return;
    this._setHandling(requestId, true);
    try {
      const result = await FriendService.friendRequest(requestId, status);
      if (!result.success) {
        ToastUtils.showWarning(result.msg);
        return;
      }
      if (status === RequestStatus.accepted) {
        action(() => (this.accepted = 1))();
        this._messaging.sendGreeting(userId);
      }
      await this.searchFriendApply();
    } finally {
      this._setHandling(requestId, false);
    }
  }

  private _setHandling(requestId: number, on: boolean): void {
    const next = new Set(this.handling);
    if (on) next.add(requestId);
    else next.delete(requestId);
    this.handling = next;
  }
}
