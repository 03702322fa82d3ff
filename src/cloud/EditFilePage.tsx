/*
 * Edits a folder's cover, name and type, each from its own row. Every edit ends in
 * applyFolderChange, which asks the backend first and touches the record only once the change is
 * accepted. The record is the object the opener handed over, so it carries the new values back
 * without a callback. A new cover takes an extra step, since the picture must be uploaded before
 * its URL can be saved.
 */
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AuthService } from '../account/AuthService';
import { Api } from '../api/Api';
import type { JsonMap } from '../api/converters';
import { FilesService } from '../api/services/FilesService';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { showActionSheet } from '../ui/ActionSheetHelper';
import { Colors } from '../ui/colors';
import { EditTextPage } from '../ui/EditTextPage';
import { ImagePickerHelper } from '../ui/media/ImagePickerHelper';
import { ToastUtils } from '../ui/ToastUtils';
import { FolderType, folderTypeOf, uploadDir } from './cloudRules';
import { CloudBar, FolderCover } from './cloudViews';

const log = new Logger('EditFilePage');

/**
 * Exactly one field per request. The key that is present also decides which field of the record is
 * written; note that coverPic in the request is cover_pic in the record.
 */
type Change = { name: string } | { coverPic: string } | { type: number };

/**
 * Sends one change of the folder; on success writes it into the shared record, so the folder page
 * and the opener's list redraw. A refusal shows the backend's message and changes nothing.
 */
export async function applyFolderChange(record: JsonMap, change: Change): Promise<boolean> {
  const result = await FilesService.editFile(String(record.id ?? ''), change);
  if (!result.success) {
    ToastUtils.showError(result.msg);
    return false;
  }
  // Code after an await no longer runs inside a MobX action, so the write needs its own. Because
  // it comes after the refusal check, there is never an old value to restore.
  runInAction(() => {
    if ('name' in change) record.name = change.name;
    else if ('coverPic' in change) record.cover_pic = change.coverPic;
    else record.type = change.type;
  });
  return true;
}

/**
 * One tappable line of the page. The value is a node rather than a text because the cover row
 * shows a picture; its test id derives from the row's, so "editFile.name" gives
 * "editFile.name.value".
 */
function EditRow({
  label,
  value,
  testId,
  onTap,
}: {
  label: string;
  value: ReactNode;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div role="button" tabIndex={0} className="q-cloud-edit-row" data-testid={testId} onClick={onTap}>
      <span className="q-cloud-edit-label">{label}</span>
      <span className="q-cloud-edit-value" data-testid={`${testId}.value`}>
        {value}
      </span>
      <RightOutline color={Colors.forwardIcon} />
    </div>
  );
}

export interface EditFilePageProps {
  /** The folder record shared with the folder page and the opener's list. */
  folder: JsonMap;
}

/** The folder's cover, name and type, one change per request. */
export const EditFilePage = observer(function EditFilePage({ folder }: EditFilePageProps) {
  const _selectImages = async () => {
    let file: File | null;
    try {
      file = await ImagePickerHelper.pickSingleImage();
      // Leaving the picker without a file ends quietly; only a picker that throws is logged.
      if (!file) return;
    } catch (e) {
      log.error('选择图片失败: ', e);
      return;
    }
    // The directory is built from the folder's name at this moment, so a cover picked after a
    // rename is stored under the new name.
    const dir = uploadDir(AuthService.to.currentUserId, String(folder.name ?? ''), 'image');
    const uploaded = await Api.uploadToOss(file, dir);
    // An upload that succeeds without a URL counts as failed too, and gets a fixed text because
    // there is no error message to show.
    if (!uploaded.success || !uploaded.data) {
      log.error('上传失败: ', uploaded.msg);
      ToastUtils.showError(uploaded.success ? '上传失败' : uploaded.msg);
      return;
    }
    await applyFolderChange(folder, { coverPic: uploaded.data });
  };

  const rename = () =>
    void Nav.push(
      <EditTextPage
        title="编辑"
        hintText="输入你要修改的名称，方便管理和查找"
        onConfirm={async (name) => {
          await applyFolderChange(folder, { name });
        }}
      />,
    );

  // The key of the chosen option is itself the type sent to the backend and written into the
  // record, so the keys must remain FolderType values.
  const _showMoreOptions = () =>
    void showActionSheet(
      [
        { key: FolderType.normal, text: '普通' },
        { key: FolderType.private, text: '隐私' },
      ],
      undefined,
      { whileOpen: (type) => applyFolderChange(folder, { type }) },
    );

  // Whatever folderTypeOf returns other than normal is shown as "隐私".
  return (
    <div className="q-cloud-page" data-testid="editFile.page">
      <CloudBar title="编辑" testId="editFile.bar" />
      <div>
        <EditRow
          label="文件封面"
          testId="editFile.cover"
          value={<FolderCover record={folder} size={20} />}
          onTap={() => void _selectImages()}
        />
        <EditRow
          label="文件夹名称"
          testId="editFile.name"
          value={<bdi>{String(folder.name ?? '')}</bdi>}
          onTap={rename}
        />
        <EditRow
          label="文件类型"
          testId="editFile.type"
          value={folderTypeOf(folder) === FolderType.normal ? '普通' : '隐私'}
          onTap={_showMoreOptions}
        />
      </div>
    </div>
  );
});
