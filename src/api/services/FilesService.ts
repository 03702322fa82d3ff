import { Api } from '../Api';
import type { ApiResult } from '../ApiResult';
import { toObject, toObjectList, type JsonMap } from '../converters';

/** The cloud drive: folders ("type" 1 ordinary, 2 private behind the file password), files, share links. */
export class FilesService {
  static getFileList(type: number): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Files_folderList', toObjectList, { params: { type, page_num: 1, page_limit: 200 } });
  }

  static createFile(name: string, type: number): Promise<ApiResult<JsonMap>> {
    return Api.post('Files_folderCreate', toObject, { params: { name, type } });
  }

  /** Changes one value at a time: every key is always sent, the unchanged ones as null. */
  static editFile(
    id: string,
    {
      name = null,
      coverPic = null,
      type = null,
    }: { name?: string | null; coverPic?: string | null; type?: number | null } = {},
  ): Promise<ApiResult<JsonMap>> {
    return Api.post('Files_folderUpdate', toObject, {
      params: { id, name, cover_pic: coverPic, type },
    });
  }

  static getFile(parentId: string): Promise<ApiResult<JsonMap[]>> {
    return Api.post('Files_fileList', toObjectList, {
      params: { parent_id: parentId, page_num: 1, page_limit: 200 },
    });
  }

  /** `ext` is the kind of file ("image" or "video"); `size` its length in bytes. */
  static upFile(
    name: string,
    url: string,
    size: number,
    ext: string,
    parentId: string,
  ): Promise<ApiResult<JsonMap>> {
    return Api.post('Files_fileUploadSubmit', toObject, {
      params: { name, url, size, ext, parent_id: parentId },
    });
  }

  static deleteFile(ids: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Files_fileDelete', toObject, { params: { ids } });
  }

  /** `day`: how many days the link lives, as typed; `code`: the extraction code. */
  static shareFile(ids: string, day: string, code: string): Promise<ApiResult<JsonMap>> {
    return Api.post('Files_shareAdd', toObject, { params: { ids, day, code } });
  }
}
