/**
 * A small in-memory stand-in of the IM client for unit tests of the account services: logins,
 * profiles, contacts and groups held in maps, every call recorded, any operation made to fail
 * or to wait on a gate. Operations it does not model throw when called, so a test never passes
 * by reaching an operation nobody stood in for.
 */
import {
  ImError,
  ImErrorCode,
  type ImClient,
  type ImContact,
  type ImContactChange,
  type ImEventHandler,
  type ImGroup,
  type ImOptions,
  type ImUserInfo,
} from '../platform/im/ImClient';

type Operation = keyof ImClient;

export class ImClientDouble {
  loggedInAs: string | null = null;
  readonly profiles = new Map<string, ImUserInfo>();
  readonly contacts = new Map<string, ImContact>();
  /** Groups as the client's local store knows them. */
  readonly localGroups = new Map<string, ImGroup>();
  /** Groups as the server answers them. */
  readonly serverGroups = new Map<string, ImGroup>();
  /** Every call, in order, with its arguments. */
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  readonly eventHandlers = new Map<string, ImEventHandler>();
  private readonly _failures = new Map<Operation, unknown>();
  private readonly _gates = new Map<Operation, Promise<void>>();

  /** The double seen through the client interface. */
  readonly client: ImClient = new Proxy({} as ImClient, {
    get: (_target, prop: string) => {
      if (prop === 'currentUserId') return this.loggedInAs;
      if (prop === 'isConnected') return this.loggedInAs !== null;
      if (prop === 'then') return undefined;
      const own = (this as unknown as Record<string, unknown>)[`_${prop}`];
      if (typeof own !== 'function') {
        return () => {
          throw new Error(`ImClientDouble: ${prop} is not modelled`);
        };
      }
      return async (...args: unknown[]) => {
        const op = prop as Operation;
        this.calls.push({ op, args });
        const gate = this._gates.get(op);
        if (gate) await gate;
        if (this._failures.has(op)) throw this._failures.get(op);
        return (own as (...a: unknown[]) => unknown).apply(this, args);
      };
    },
  });

  /** Makes every later call of `op` reject with `error`. */
  failWith(op: Operation, error: unknown): this {
    this._failures.set(op, error);
    return this;
  }

  /** Lets later calls of `op` succeed again after `failWith`. */
  recover(op: Operation): this {
    this._failures.delete(op);
    return this;
  }

  /** Holds every later call of `op` until the returned function is called. */
  hold(op: Operation): () => void {
    let release!: () => void;
    this._gates.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this._gates.delete(op);
      release();
    };
  }

  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  protected _init(_options: ImOptions): void {}

  protected _loginWithToken(userId: string, _token: string): void {
    this.loggedInAs = userId;
  }

  protected _isLoginBefore(): boolean {
    return this.loggedInAs !== null;
  }

  protected _logout(_unbindDeviceToken?: boolean): void {
    this.loggedInAs = null;
  }

  protected _fetchUserInfoById(userIds: string[]): Map<string, ImUserInfo> {
    const found = new Map<string, ImUserInfo>();
    for (const id of userIds) {
      const profile = this.profiles.get(id);
      if (profile) found.set(id, profile);
    }
    return found;
  }

  protected _getContact(userId: string): ImContact | null {
    return this.contacts.get(userId) ?? null;
  }

  protected _getAllContacts(): ImContact[] {
    return [...this.contacts.values()];
  }

  protected _addEventHandler(key: string, handler: ImEventHandler): void {
    this.eventHandlers.set(key, handler);
  }

  protected _removeEventHandler(key: string): void {
    this.eventHandlers.delete(key);
  }

  /** Tells every registered handler of contact changes, as the service's events would. */
  emitContactChanges(changes: ImContactChange[]): void {
    for (const h of this.eventHandlers.values()) h.onContactChanges?.(changes);
  }

  protected _getGroup(groupId: string): ImGroup | null {
    return this.localGroups.get(groupId) ?? null;
  }

  protected _fetchGroupInfoFromServer(groupId: string): ImGroup {
    const group = this.serverGroups.get(groupId);
    if (!group) throw new ImError(ImErrorCode.groupInvalidId, 'group not found');
    return group;
  }
}

export function imGroup(groupId: string, fields: Partial<ImGroup> = {}): ImGroup {
  return {
    groupId,
    name: '',
    avatarUrl: '',
    description: '',
    owner: '',
    memberCount: 0,
    maxUserCount: 200,
    permissionType: 'member',
    extension: '',
    isAllMemberMuted: false,
    isMuted: false,
    ...fields,
  };
}

export function imProfile(userId: string, fields: Partial<ImUserInfo> = {}): ImUserInfo {
  return { userId, nickname: '', avatarUrl: '', ext: '', ...fields };
}
