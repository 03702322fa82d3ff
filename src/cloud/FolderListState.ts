import { action, makeObservable, observable } from 'mobx';
import type { JsonMap } from '../api/converters';
import { FilesService } from '../api/services/FilesService';
import { ToastUtils } from '../ui/ToastUtils';

/**
 * One kind of folder list (normal on the cloud tab, private on the private album). The records are
 * observable and held by reference: the folder and edit pages write their changes into the very
 * record this list holds, so every view of it redraws without a reload.
 */
export class FolderListState {
  folders: JsonMap[] = [];
  /** False until the first answer (or failure), so the page can say it is loading. */
  loaded = false;
  private _serial = 0;

  constructor(readonly type: number) {
    makeObservable<FolderListState, '_apply'>(this, {
      folders: observable.ref,
      loaded: observable,
      _apply: action,
    });
  }

  /**
   * A failed load keeps what the list shows and says why; only the latest of overlapping loads is
   * shown.
   */
  async getFileList(): Promise<void> {
    const serial = ++this._serial;
    const result = await FilesService.getFileList(this.type);
    if (serial !== this._serial) return;
    this._apply(result.success ? (result.data ?? null) : null);
    if (!result.success) ToastUtils.showError(result.msg);
  }

  private _apply(data: JsonMap[] | null): void {
    if (data) this.folders = data.map((record) => observable(record, undefined, { deep: false }));
    this.loaded = true;
  }
}
