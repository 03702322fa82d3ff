/**
 * The type-keyed registry of long-lived controllers and services.
 *
 * `put` keeps the first instance registered for a type: registering a type again hands back the
 * instance already there (the conversation tab relies on this to reach the controller that
 * start-up created). Lower layers that must reach a class of a higher layer look it up by a
 * named token instead of importing it.
 */
export interface Lifecycle {
  /** Runs once, when the instance is registered. */
  onInit?(): void;
  /** Runs once, right after `onInit`, on the next turn of the event loop. */
  onReady?(): void;
  /** Runs when the instance is removed from the registry. */
  onClose?(): void;
}

// Constructor types of any arity: the registry never calls them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key is any class whatever its constructor
export type Type<T> = abstract new (...args: any[]) => T;

export class RegistryError extends Error {
  override name = 'RegistryError';
}

class TypeRegistry {
  private readonly _byType = new Map<unknown, unknown>();
  private readonly _byToken = new Map<string, unknown>();

  /**
   * Registers `instance` under its own class (and under `token` when given) and runs its start
   * hook. When its class is already registered, the registered instance is returned untouched.
   */
  put<T extends object>(instance: T, options: { token?: string } = {}): T {
    const key = instance.constructor;
    if (this._byType.has(key)) return this._byType.get(key) as T;
    this._byType.set(key, instance);
    if (options.token) this._byToken.set(options.token, instance);
    const life = instance as Lifecycle;
    life.onInit?.();
    if (life.onReady) queueMicrotask(() => life.onReady?.());
    return instance;
  }

  find<T>(type: Type<T>): T {
    const found = this._byType.get(type);
    if (found === undefined) throw new RegistryError(`${type.name} 未注册`);
    return found as T;
  }

  /** Looks an instance up by the token it was registered with (for lookups across layers). */
  findByToken<T>(token: string): T {
    const found = this._byToken.get(token);
    if (found === undefined) throw new RegistryError(`${token} 未注册`);
    return found as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this._byType.has(type);
  }

  hasToken(token: string): boolean {
    return this._byToken.has(token);
  }

  delete(type: Type<unknown>): void {
    const instance = this._byType.get(type) as Lifecycle | undefined;
    if (!instance) return;
    this._byType.delete(type);
    for (const [token, value] of this._byToken) if (value === instance) this._byToken.delete(token);
    instance.onClose?.();
  }

  /** Empties the registry, closing every instance; for tests and process shutdown. */
  reset(): void {
    for (const type of [...this._byType.keys()]) this.delete(type as Type<unknown>);
  }
}

export const registry = new TypeRegistry();
