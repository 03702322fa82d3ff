/*
 * Draws the private folders as tappable rows under a row that creates a new one, with a loading
 * view or an empty text when there are none to show. The hook owns the loading, the filtering by
 * type and the navigation; the page only reads its result. That reading has to happen inside
 * `observer`, or changes to the list or to a record's type would not redraw it.
 */
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import { observer } from 'mobx-react-lite';
import { EmptyView, LoadingView } from '../ui/StateViews';
import { FolderType } from './cloudRules';
import { CloudBar, FolderRow } from './cloudViews';
import { useFolderList } from './useFolderList';

/** The private folders, opened anew by every pass through the file PIN. */
export const HiddenAlbumPage = observer(function HiddenAlbumPage() {
  // A folder made normal again leaves this page: it belongs to the cloud tab.
  const { folders, loaded, create, open } = useFolderList(FolderType.private);

  // `loaded` stays true once set, so a reload keeps the old rows on screen. After a failed first
  // load the list is empty and `loaded` is true, which shows the empty text.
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
        {!loaded && <LoadingView />}
        {loaded && folders.length === 0 && <EmptyView text="暂无私密文件夹" />}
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
