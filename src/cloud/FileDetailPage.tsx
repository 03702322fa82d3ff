/*
 * Shows one folder's files as tiles and connects the page to its _FileDetailPageState, which does
 * the loading, uploading and deleting. The component opens the sheets and passes the choices on;
 * the state changes its observable fields, and the observer wrapper redraws the page. The folder
 * record goes by reference to the state and the edit page alike. The effect ties the two lifetimes
 * together: it starts the first load and marks the state closed when the page goes away.
 */
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyConfig } from '../api/MyConfig';
import { uploadVideoCover } from '../api/videoCover';
import type { JsonMap } from '../api/converters';
import { Nav } from '../platform/nav';
import { showActionSheet } from '../ui/ActionSheetHelper';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { ImagePickerHelper } from '../ui/media/ImagePickerHelper';
import { EmptyView, LoadingView } from '../ui/StateViews';
import { ToastUtils } from '../ui/ToastUtils';
import { fileTile } from './cloudRules';
import { reloadUser } from './CloudPageState';
import { CloudBar, FileTileView } from './cloudViews';
import { EditFilePage } from './EditFilePage';
import { _FileDetailPageState, type FileDetailDeps } from './FileDetailPageState';
import { ShareTextPage } from './ShareTextPage';
import { useClosePage } from '../ui/useClosePage';

export interface FileDetailPageProps {
  /** The folder record of the opener's list, shared by reference. */
  folder: JsonMap;
  /** Called with "delete" once the folder was deleted. */
  onResult: (word: string) => void;
}

/**
 * Kept outside the component since it holds nothing that belongs to one page; all folder pages
 * share it. This is where the state gets its dialogs and pickers, which lets the tests replace
 * them with plain functions.
 */
const deps: FileDetailDeps = {
  pick: (kind) => (kind === 'image' ? ImagePickerHelper.pickSingleImage() : ImagePickerHelper.pickVideo()),
  // Serves both file and folder deletion, so the title and button stay general and only the
  // message tells the two apart.
  confirm: (message) =>
    CustomNoticeViewHelper.showCustomNotice(message, undefined, {
      title: '确认删除',
      confirmText: '删除',
      danger: true,
    }),
  afterVideoUpload: uploadVideoCover,
  afterSpaceChange: reloadUser,
};

/** One folder's pictures and videos: adding one at a time, deleting, and the folder's menu. */
export const FileDetailPage = observer(function FileDetailPage({ folder, onResult }: FileDetailPageProps) {
  // The initializer runs once per mounted page. Building the state on each render would lose the
  // tiles, the delete mode and the serial number that lets the latest of overlapping loads win.
  const [state] = useState(() => new _FileDetailPageState(folder, deps));
  const close = useClosePage();
  useEffect(() => {
    void state.getFile();
    return () => {
      // Leaving does not abort a running upload. The state reads this flag after its awaits: the
      // file is still registered, but no toast appears and no list is loaded for a page that is
      // gone.
      state.closed = true;
    };
  }, [state]);

  const openMenu = async () => {
    const chosen = await showActionSheet([
      { key: 'edit', text: '编辑' },
      { key: 'share', text: '分享' },
      { key: 'delete', text: '删除', danger: true },
    ]);
    // The edit page receives the same record object, so a rename made there shows in this page's
    // title.
    if (chosen === 'edit') void Nav.push(<EditFilePage folder={folder} />);
    else if (chosen === 'share') void Nav.push(<ShareTextPage id={state.folderId} title="分享" />);
    else if (chosen === 'delete' && (await state.deleteFolder(onResult))) {
      // Reached only after the backend accepted the deletion. By then deleteFolder has already
      // called onResult, so the opener knows before this page closes; a declined confirmation or a
      // refusal keeps the page open.
      close();
      ToastUtils.showSuccess('删除成功');
    }
  };

  const _showAddFileBottomSheet = async () => {
    const chosen = await showActionSheet(
      [
        { key: 'image', text: '选择图片' },
        { key: 'video', text: '选择视频' },
      ],
      '选择文件类型',
    );
    // The comparison drops a dismissed sheet and narrows the key to the two kinds addFile takes.
    // The upload is not awaited, so another file can be added while it runs.
    if (chosen === 'image' || chosen === 'video') void state.addFile(chosen);
  };

  const suffix = MyConfig.videoCoverSuffix;
  // The loading view ends after a refused load as well, because the state sets loaded either way;
  // with no tiles held, the empty view then takes its place. Tiles are keyed by record id, so each
  // keeps its identity when a reload changes the order.
  return (
    <div className="q-cloud-page" data-testid="fileDetail.page">
      <CloudBar
        title={String(folder.name ?? '')}
        testId="fileDetail.bar"
        right={
          <button
            type="button"
            className="q-cloud-icon-button"
            aria-label="更多"
            data-testid="fileDetail.menu"
            onClick={() => void openMenu()}
          >
            <MoreOutline />
          </button>
        }
      />
      <div className="q-cloud-scroll">
        <div className="q-cloud-header">
          <div className="q-cloud-header-line">
            仅自己可见
            <button
              type="button"
              className="q-cloud-mode"
              aria-label={state.deleteMode ? '退出删除' : '删除文件'}
              aria-pressed={state.deleteMode}
              data-testid="fileDetail.deleteMode"
              onClick={() => state.toggleDeleteMode()}
            >
              {state.deleteMode ? <CloseOutline /> : <MoreOutline />}
            </button>
          </div>
          <div data-testid="fileDetail.created">创建时间:{String(folder.create_time ?? '')}</div>
        </div>
        <button
          type="button"
          className="q-cloud-add"
          data-testid="fileDetail.add"
          onClick={() => void _showAddFileBottomSheet()}
        >
          <AddOutline /> 添加文件
        </button>
        {!state.loaded && <LoadingView />}
        {state.loaded && state.files.length === 0 && <EmptyView text="暂无文件" />}
        <div className="q-cloud-grid" data-testid="fileDetail.grid">
          {state.files.map((record) => (
            <FileTileView
              key={String(record.id)}
              testId={`fileDetail.tile.${String(record.id)}`}
              tile={fileTile(record, suffix)}
              deleteMode={state.deleteMode}
              onDelete={() => void state.deleteFiles(record)}
            />
          ))}
        </div>
      </div>
    </div>
  );
});
