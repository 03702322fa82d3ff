import { intField, optionalTextField, textField } from '../common/fields';

export enum GroupRole {
  member = 0,
  admin = 1,
  owner = 2,
}

/** One member of a group as the backend's member list returns it. */
export class AdminMember {
  constructor(
    public userId: number,
    /** 2 owner, 1 administrator, 0 member. */
    public role: number,
    public sNickname: string | undefined,
    public chatCuid: string,
    public avatarUrl: string | undefined,
    public nickName: string | undefined,
  ) {}

  static fromJson(map: Record<string, unknown>): AdminMember {
    return new AdminMember(
      intField(map, 'user_id'),
      intField(map, 'role'),
      optionalTextField(map, 's_nickname'),
      textField(map, 'chat_cuid'),
      optionalTextField(map, 'avatar_url'),
      optionalTextField(map, 'nick_name'),
    );
  }

  /** The name the group pages show: own nickname, else group nickname, else account number. */
  get displayName(): string {
    return this.nickName || this.sNickname || this.chatCuid;
  }
}
