import { asText, intField, textField } from '../common/fields';

/** One contact row of the backend's friend list; also an entry of the A–Z index list. */
export class Friend {
  /** Set by the index list on the first row of each letter. */
  isShowSuspension = false;
  namePinyin: string | undefined = undefined;
  grade_id: string | undefined;
  is_starred: number;
  tag: string;

  constructor(
    public userId: number,
    public nickName: string,
    public nickname: string,
    public chatCuid: string,
    public avatarUrl: string,
    public isOnline: number,
    public offlineTime: number,
    public status: number,
    options: { grade_id?: string; is_starred?: number; tag?: string } = {},
  ) {
    this.grade_id = options.grade_id;
    this.is_starred = options.is_starred ?? 0;
    this.tag = options.tag ?? '';
  }

  static fromJson(map: Record<string, unknown>): Friend {
    return new Friend(
      intField(map, 'user_id'),
      asText(map.nick_name),
      asText(map.nickname),
      textField(map, 'chat_cuid'),
      textField(map, 'avatar_url'),
      intField(map, 'is_online'),
      intField(map, 'offline_time'),
      intField(map, 'status'),
      { grade_id: asText(map.grade_id), is_starred: intField(map, 'is_starred') },
    );
  }

  /** A member has a grade other than none, "" and "1" (a row built without a grade is not one). */
  get isVip(): boolean {
    return this.grade_id !== undefined && this.grade_id !== '' && this.grade_id !== '1';
  }

  getSuspensionTag(): string {
    return this.tag;
  }
}
