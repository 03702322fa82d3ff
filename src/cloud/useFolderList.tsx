import { useEffect, useState } from 'react';
import type { JsonMap } from '../api/converters';
import { Nav } from '../platform/nav';
import { folderTypeOf } from './cloudRules';
import { CreateFilePage } from './CreateFilePage';
import { FileDetailPage } from './FileDetailPage';
import { DELETED } from './FileDetailPageState';
import { FolderListState } from './FolderListState';

export interface FolderList {
  /** The folders of this list's type only. */
  folders: JsonMap[];
  /** False until the first answer (or failure). */
  loaded: boolean;
  /** Opens the page that names a new folder of this type; the list loads again once it is made. */
  create(): void;
  /** Opens a folder; the list loads again when the folder was deleted there. */
  open(record: JsonMap): void;
  /** Loads the list again. */
  reload(): void;
}

/**
 * One kind of folder list on a page (read it inside an `observer`): loaded once when the page is
 * built, again after a folder was created from it or deleted on its own page.
 */
export function useFolderList(type: number): FolderList {
  const [state] = useState(() => new FolderListState(type));
  useEffect(() => {
    void state.getFileList();
  }, [state]);

  const reload = () => void state.getFileList();
  return {
    // A folder moved to the other kind leaves this list at once, before any reload.
    folders: state.folders.filter((record) => folderTypeOf(record) === type),
    loaded: state.loaded,
    reload,
    create: () => void Nav.push(<CreateFilePage type={type} onCreated={reload} />),
    open: (record) =>
      void Nav.push(
        <FileDetailPage
          folder={record}
          onResult={(word) => {
            if (word === DELETED) reload();
          }}
        />,
      ),
  };
}
