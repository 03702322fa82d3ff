import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, toObjectList, type JsonMap } from '../converters';

/** Notes, note groups and collected notes. Note lists page with "pageNum"/"pageLimit". */
export class NoteService {
  /** `groupId` is sent with its own JSON kind (null for all groups); `keyword` null without a search. */
  static getNotes(groupId: unknown, keyword: string | null = null): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Notes_query', toObjectList, {
      params: { group_id: groupId ?? null, pageNum: 1, pageLimit: 20, keyword },
    });
  }

  static getNoteDetail(id: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_get', toObject, { params: { id } });
  }

  /** `content` is the note's blocks as JSON text. */
  static addNote(
    groupId: number,
    coverPic: string | null,
    title: string | null,
    desc: string | null,
    content: string,
  ): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_add', toObject, {
      params: { group_id: groupId, cover_pic: coverPic, title, desc, content },
    });
  }

  static updateNote(
    id: number,
    groupId: number,
    coverPic: string | null,
    title: string | null,
    desc: string | null,
    content: string,
  ): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_update', toObject, {
      params: { id, group_id: groupId, cover_pic: coverPic, title, desc, content },
    });
  }

  static deleteNote(id: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_del', toObject, { params: { id } });
  }

  static groupGets(): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Notes_groupGets', toObjectList);
  }

  static addGroup(title: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_groupAdd', toObject, { params: { title } });
  }

  static updateGroup(id: number, title: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_groupUpdate', toObject, { params: { id, title } });
  }

  static deleteGroup(id: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_groupDelete', toObject, { params: { id } });
  }

  /** `sortedIds`: the group ids in their new order, joined by ",". */
  static sortedGroup(sortedIds: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_groupSort', toObject, { params: { sorted_ids: sortedIds } });
  }

  static collectAdd(notesId: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_collectAdd', toObject, { params: { notes_id: notesId } });
  }

  /** Always the first 20 collected notes, without a search text. */
  static getCollectNotes(): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Notes_collectQuery', toObjectList, {
      params: { pageNum: 1, pageLimit: 20, keyword: null },
    });
  }

  static collectDel(id: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Notes_collectDel', toObject, { params: { id } });
  }
}
