import { action, makeObservable, observable } from 'mobx';
import type { JsonMap } from '../api/converters';
import { NoteService } from '../api/services/NoteService';
import { Logger } from '../platform/logger';
import { ToastUtils } from '../ui/ToastUtils';
import { loadGroups, type NoteGroup } from './noteGroups';

const log = new Logger('NotesPage');

/** The notes list: groups as tabs, a keyword, the notes of the filter, the ticked notes. */
export class _NotesPageState {
  tab = 0;
  groups: NoteGroup[] = [];
  selectedGroupId: number | null = null;
  keyword = '';
  notes: JsonMap[] = [];
  loading = false;
  /** False until a load answered; only then may the list say it is empty. */
  loaded = false;
  selectedIds = new Set<number>();
  private _serial = 0;

  constructor() {
    makeObservable<_NotesPageState, '_setNotes'>(this, {
      tab: observable,
      groups: observable.ref,
      selectedGroupId: observable,
      keyword: observable,
      notes: observable.ref,
      loading: observable,
      loaded: observable,
      selectedIds: observable.ref,
      selectTab: action,
      search: action,
      toggle: action,
      _setNotes: action,
    });
  }

  async loadGroups(): Promise<void> {
    const groups = await loadGroups();
    if (!groups) return;
    action(() => {
      this.groups = groups;
      // Keep the tab on the group whose notes are listed, wherever it stands now; gone, "全部".
      if (this.selectedGroupId !== null) {
        const i = groups.findIndex((g) => g.id === this.selectedGroupId);
        if (i < 0) {
          this.tab = 0;
          this.selectedGroupId = null;
        } else this.tab = i + 1;
      }
    })();
  }

  /** Only the answer of the latest request is shown; a failure keeps the notes shown. */
  async getNotes(): Promise<void> {
    const serial = ++this._serial;
    action(() => (this.loading = true))();
    const result = await NoteService.getNotes(
      this.selectedGroupId,
      this.keyword === '' ? null : this.keyword,
    );
    if (serial !== this._serial) return;
    if (!result.success) log.error('获取笔记列表失败: ', result.msg);
    this._setNotes(result.success ? (result.data ?? []) : null);
  }

  private _setNotes(notes: JsonMap[] | null): void {
    if (notes) {
      this.notes = notes;
      this.loaded = true;
    }
    this.loading = false;
  }

  selectTab(tab: number): void {
    this.tab = tab;
    this.selectedGroupId = tab === 0 ? null : (this.groups[tab - 1]?.id ?? null);
    this.keyword = '';
    void this.getNotes();
  }

  search(text: string): void {
    this.keyword = text.trim();
    void this.getNotes();
  }

  toggle(id: number): void {
    const next = new Set(this.selectedIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.selectedIds = next;
  }

  /** The ticked notes that the list still shows, in its order. */
  get chosen(): JsonMap[] {
    return this.notes.filter((n) => typeof n.id === 'number' && this.selectedIds.has(n.id));
  }

  async deleteNote(note: JsonMap): Promise<void> {
    const id = Number(note.id);
    const result = await NoteService.deleteNote(id);
    if (!result.success) {
      ToastUtils.showError(result.msg);
      return;
    }
    action(() => (this.notes = this.notes.filter((n) => n !== note)))();
  }

  /** After a new note was saved: its group's tab, or the groups again when it is a new group. */
  async afterCreate(isNew: boolean, groupName: string | null): Promise<void> {
    if (isNew && groupName) {
      const i = this.groups.findIndex((g) => g.name === groupName);
      if (i < 0) await this.loadGroups();
      else
        action(() => {
          this.tab = i + 1;
          this.selectedGroupId = this.groups[i].id;
        })();
    }
    await this.getNotes();
  }

  async afterEdit(groupName: string | null): Promise<void> {
    await this.getNotes();
    if (groupName && !this.groups.some((g) => g.name === groupName)) await this.loadGroups();
  }
}
