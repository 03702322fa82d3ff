import AddOutline from 'antd-mobile-icons/es/AddOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../api/converters';
import { Nav } from '../platform/nav';
import { EmptyView, LoadingView } from '../ui/StateViews';
import { FolderType, folderTypeOf } from './cloudRules';
import { CloudBar, FolderRow } from './cloudViews';
import { CreateFilePage } from './CreateFilePage';
import { FileDetailPage } from './FileDetailPage';
import { DELETED } from './FileDetailPageState';
import { FolderListState } from './FolderListState';

/** The private folders, opened anew by every pass through the file PIN. */
export const HiddenAlbumPage = observer(function HiddenAlbumPage() {
  const [state] = useState(() => new FolderListState(FolderType.private));
  useEffect(() => {
    void state.getFileList();
  }, [state]);

  const create = () =>
    void Nav.push(<CreateFilePage type={FolderType.private} onCreated={() => void state.getFileList()} />);
  const open = (record: JsonMap) =>
    void Nav.push(
      <FileDetailPage
        folder={record}
        onResult={(word) => {
          if (word === DELETED) void state.getFileList();
        }}
      />,
    );
  // A folder made normal again leaves this page: it belongs to the cloud tab.
  const folders = state.folders.filter((record) => folderTypeOf(record) === FolderType.private);

  return (
    <div className="q-cloud-page" data-testid="hiddenAlbum.page">
      <CloudBar title="私密文件" testId="hiddenAlbum.bar" />
      <div className="q-cloud-scroll">
        <div className="q-cloud-card">
          <div
            role="button"
            tabIndex={0}
            className="q-cloud-row"
            data-testid="hiddenAlbum.create"
            onClick={create}
          >
            <span className="q-cloud-plus" aria-hidden="true">
              <AddOutline />
            </span>
            <span className="q-cloud-row-main">
              <span className="q-cloud-row-title">创建私密文件夹</span>
            </span>
          </div>
        </div>
        {!state.loaded && <LoadingView />}
        {state.loaded && folders.length === 0 && <EmptyView text="暂无私密文件夹" />}
        {folders.length > 0 && (
          <div className="q-cloud-card" data-testid="hiddenAlbum.folders">
            {folders.map((record) => (
              <FolderRow key={String(record.id)} record={record} coverSize={50} onTap={() => open(record)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
