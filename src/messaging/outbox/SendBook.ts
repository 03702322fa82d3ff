import type { ImError } from '../../platform/im/ImClient';

/**
 * The sends of one signed-in user that are waiting for their reports: which shown (temporary)
 * message each IM local id belongs to, and who waits for the outcome of a local id.
 */
export class SendBook {
  private readonly _shown = new Map<string, string>();
  private readonly _waiters = new Map<string, (error: ImError | null) => void>();

  /** The shown message of the send with this local id is the one with `temporaryId`. */
  link(localId: string, temporaryId: string): void {
    this._shown.set(localId, temporaryId);
  }

  temporaryIdOf(localId: string): string | undefined {
    return this._shown.get(localId);
  }

  /** Whether some send still waiting for its report has this shown message as its own. */
  isLinked(temporaryId: string): boolean {
    for (const shown of this._shown.values()) if (shown === temporaryId) return true;
    return false;
  }

  forget(localId: string): void {
    this._shown.delete(localId);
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
