import type { ImError } from '../../platform/im/ImClient';

/**
 * The sends of one signed-in user that are waiting for their reports: which shown (temporary)
 * message each IM local id belongs to, and who waits for the outcome of a local id.
 */
export class SendBook {
  private readonly _shown = new Map<string, string>();
  /** Local ids of sends shown as failed: linked still, for a resend and a late acceptance. */
  private readonly _failed = new Set<string>();
  private readonly _waiters = new Map<string, (error: ImError | null) => void>();

  /** The shown message of the send with this local id is the one with `temporaryId`. */
  link(localId: string, temporaryId: string): void {
    this._shown.set(localId, temporaryId);
    this._failed.delete(localId);
  }

  temporaryIdOf(localId: string): string | undefined {
    return this._shown.get(localId);
  }

  /** The local id of the failed send that this shown message is, for its resend. */
  failedLocalIdOf(temporaryId: string): string | undefined {
    for (const [localId, shown] of this._shown)
      if (shown === temporaryId && this._failed.has(localId)) return localId;
    return undefined;
  }

  /** Whether some send still waiting for its report has this shown message as its own. */
  isLinked(temporaryId: string): boolean {
    for (const [localId, shown] of this._shown)
      if (shown === temporaryId && !this._failed.has(localId)) return true;
    return false;
  }

  /**
   * The send failed without a refusal: the service may still have taken it (its answer lost), so
   * the link stays. An acceptance that comes later confirms the shown message, and a resend goes
   * out under the same local id, which the service never takes twice.
   */
  failed(localId: string): void {
    if (this._shown.has(localId)) this._failed.add(localId);
  }

  forget(localId: string): void {
    this._shown.delete(localId);
    this._failed.delete(localId);
  }

  /** Settles with null on the send's success or with its error on failure. */
  outcome(localId: string): Promise<ImError | null> {
    return new Promise((resolve) => this._waiters.set(localId, resolve));
  }

  settle(localId: string, error: ImError | null): void {
    const waiter = this._waiters.get(localId);
    if (!waiter) return;
    this._waiters.delete(localId);
    waiter(error);
  }
}
