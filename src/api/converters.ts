import { Friend } from './Friend';
import { ApiResultFormatError, isPlainObject, type Converter } from './ApiResult';

export type JsonMap = Record<string, unknown>;

/** "data" must be an object; anything else fails the call. */
export const toObject: Converter<JsonMap> = (data) => {
  if (!isPlainObject(data)) throw new ApiResultFormatError('data 不是对象');
  return data;
};

/** An object stays; anything else becomes {}. */
export const toObjectOrEmpty: Converter<JsonMap> = (data) => (isPlainObject(data) ? data : {});

/** A list of objects; a non-list becomes []; an item of another kind fails when it is read. */
export const toObjectList: Converter<JsonMap[]> = (data) => {
  if (!Array.isArray(data)) return [];
  return data.map((item) => {
    if (!isPlainObject(item)) throw new ApiResultFormatError('列表项不是对象');
    return item;
  });
};

/** A list unchanged; a non-list becomes []. */
export const toList: Converter<unknown[]> = (data) => (Array.isArray(data) ? data : []);

/** The friend list: each row a `Friend`; one malformed row fails the whole call. */
export const toFriendList: Converter<Friend[]> = (data) => {
  if (!Array.isArray(data)) return [];
  return data.map((item) => {
    if (!isPlainObject(item)) throw new ApiResultFormatError('好友项不是对象');
    return Friend.fromJson(item);
  });
};
