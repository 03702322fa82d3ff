import { runExclusive } from './keyedQueue';

/**
 * A value kept in memory and mirrored in one preference, whose stored copy is restored at start
 * without being awaited. Changes made before the restore has finished are applied at once and
 * replayed on the restored value, and saves wait for the restore: an early change is neither
 * overwritten by the restore nor is the stored copy overwritten before it was read.
 */
export class RestoredState<T> {
  private _value: T;
  private _restored = false;
  private _pending: ((value: T) => T)[] = [];
  private _restoring: Promise<void> | null = null;

  constructor(
    private readonly _key: string,
    initial: T,
    private readonly _onChange: (value: T) => void,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Settles when the restore has run (whatever its outcome); at once when none was started. */
  get restored(): Promise<void> {
    return this._restoring ?? Promise.resolve();
  }

  /**
   * Loads the stored value: `load` yields it, or null to keep the current value. A failing load
   * goes to `onFailure`, which may yield a value to use instead (or null to keep the current one).
   */
  restore(load: () => Promise<T | null>, onFailure: (error: unknown) => T | null): Promise<void> {
    this._restoring ??= (async () => {
      let base: T | null;
      try {
        base = await load();
      } catch (e) {
        base = onFailure(e);
      }
      let value = base ?? this._value;
      if (base !== null) for (const op of this._pending) value = op(value);
      this._pending = [];
      this._restored = true;
      this._set(value);
    })();
    return this._restoring;
  }

  /** Applies a change now; before the restore has finished it is also replayed onto the restored value. */
  apply(op: (value: T) => T): T {
    if (!this._restored) this._pending.push(op);
    this._set(op(this._value));
    return this._value;
  }

  /** Writes the value as it stands once the restore and earlier saves of the key have run. */
  save(write: (value: T) => Promise<void>): Promise<void> {
    return runExclusive(this._key, async () => {
      await this.restored;
      await write(this._value);
    });
  }

  private _set(value: T): void {
    this._value = value;
    this._onChange(value);
  }
}
