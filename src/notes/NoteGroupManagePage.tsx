/*
 * Shows the note groups as rows that can be added, renamed, deleted and dragged into a new order.
 * All of it works on one local array, filled on mount through loadGroups. Adding, renaming and
 * deleting ask NoteService first and touch the array only after a successful answer, so a refused
 * change leaves the rows as they were. Dragging changes the array alone; the save button turns its
 * current order into a string of ids, sends that and closes the page.
 */
import AddCircleOutline from 'antd-mobile-icons/es/AddCircleOutline';
import EditSOutline from 'antd-mobile-icons/es/EditSOutline';
import MinusCircleOutline from 'antd-mobile-icons/es/MinusCircleOutline';
import UnorderedListOutline from 'antd-mobile-icons/es/UnorderedListOutline';
import { useEffect, useState } from 'react';
import { NoteService } from '../api/services/NoteService';
import { Logger } from '../platform/logger';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { PageBar } from '../ui/PageBar';
import { ReorderList } from '../ui/ReorderList';
import { ToastUtils } from '../ui/ToastUtils';
import { useClosePage } from '../ui/useClosePage';
import { reorder } from './noteContent';
import { loadGroups, type NoteGroup } from './noteGroups';
import { showTextDialog } from './TextDialog';
import './notes.css';

const log = new Logger('NoteGroupManagePage');

/** The ids in the order shown, as the backend takes them: "3,1,2". */
export function sortedIds(groups: readonly NoteGroup[]): string {
  // Groups without an id are left out, since there is no number to send for them: ids 3, null, 1
  // give "3,1".
  return groups
    .map((g) => g.id)
    .filter((id): id is number => id !== null)
    .map(String)
    .join(',');
}

/**
 * "笔记分组管理": adds, renames and deletes groups at once; the order dragged here is sent only by
 * "保存". Every change acts on the tapped row's own group.
 */
export function NoteGroupManagePage() {
  // The array order is the row order and, through sortedIds, the order that gets sent.
  const [groups, setGroups] = useState<NoteGroup[]>([]);
  const close = useClosePage();
  useEffect(() => {
    let live = true;
    void loadGroups().then((loaded) => {
      // A load that gives no list keeps the array empty, and an answer that arrives after unmount
      // is dropped.
      if (live && loaded) setGroups(loaded);
    });
    return () => {
      live = false;
    };
  }, []);

  const add = () =>
    showTextDialog('新建分组', '', async (name) => {
      // The name arrives trimmed and not blank, because the dialog checks that before calling. The
      // dialog closes once this function settles, so a refused name shows its warning and has to
      // be typed again.
      const result = await NoteService.addGroup(name);
      if (!result.success) {
        ToastUtils.showWarning(result.msg);
        return;
      }
      const id = result.data?.id;
      // The new group goes to the top. If the answer has no numeric id, the row is kept with a
      // null id: rename and remove then send no request for it, and sortedIds skips it.
      setGroups((list) => [{ id: typeof id === 'number' ? id : null, name }, ...list]);
    });

  const rename = (group: NoteGroup) =>
    showTextDialog('编辑分组', group.name, async (name) => {
      // Without an id there is nothing to address, so the dialog closes and the row keeps its
      // name.
      if (group.id === null) return;
      const result = await NoteService.updateGroup(group.id, name);
      if (!result.success) {
        ToastUtils.showWarning(result.msg);
        return;
      }
      // The row is found by object identity, so two groups with equal names or two null ids cannot
      // be mixed up. The updater form starts from the list as it is when the answer arrives, which
      // keeps rows added or moved in the meantime.
      setGroups((list) => list.map((g) => (g === group ? { ...g, name } : g)));
    });

  const remove = async (group: NoteGroup) => {
    const yes = await CustomNoticeViewHelper.showCustomNotice(
      `确定要删除分组"${group.name}"吗？`,
      undefined,
      {
        title: '删除分组',
      },
    );
    // A declined question and a group without an id both end here, before any request.
    if (!yes || group.id === null) return;
    const result = await NoteService.deleteGroup(group.id);
    if (!result.success) {
      ToastUtils.showWarning(result.msg);
      return;
    }
    // Identity again: just the tapped row leaves, even if another one has the same name.
    setGroups((list) => list.filter((g) => g !== group));
  };

  const _saveGroupOrder = async () => {
    // Reads the array of the latest render, so what is sent is the order on screen.
    const result = await NoteService.sortedGroup(sortedIds(groups));
    if (result.success) log.debug('分组排序保存成功');
    else {
      log.warning('分组排序保存失败');
      ToastUtils.showWarning(result.msg);
    }
    // Reached after success and refusal alike. The dragged order lives in this page's state until
    // it is saved, so it goes when the page does.
    close();
  };

  return (
    <div className="q-notes-page" data-testid="noteGroups.page">
      <PageBar
        title="笔记分组管理"
        testId="noteGroups.bar"
        right={
          <button
            type="button"
            className="q-notes-link"
            data-testid="noteGroups.save"
            onClick={() => void _saveGroupOrder()}
          >
            保存
          </button>
        }
      />
      <div className="q-notes-scroll">
        <div role="button" tabIndex={0} className="q-notes-card" data-testid="noteGroups.add" onClick={add}>
          <AddCircleOutline color="#3879fb" fontSize={22} />
          <span>新建分组</span>
        </div>
        <div className="q-notes-sub" style={{ margin: '8px 16px' }}>
          笔记分组
        </div>
        <div className="q-notes-card" style={{ cursor: 'default' }}>
          全部
        </div>
        <ReorderList
          testId="noteGroups.list"
          items={groups}
          keyOf={(g) => `${g.id}:${g.name}`}
          onMove={(from, gap) => setGroups((list) => reorder(list, from, gap))}
          renderItem={(group) => (
            <div
              className="q-notes-card"
              style={{ margin: '0 12px 8px', cursor: 'default' }}
              data-testid="noteGroups.row"
            >
              <button
                type="button"
                className="q-notes-icon"
                aria-label="删除"
                style={{ color: '#f44336' }}
                data-testid="noteGroups.row.delete"
                onClick={() => void remove(group)}
              >
                <MinusCircleOutline fontSize={20} />
              </button>
              <span className="q-notes-ellipsis" data-testid="noteGroups.row.name">
                <bdi>{group.name}</bdi>
              </span>
              <button
                type="button"
                className="q-notes-icon"
                aria-label="编辑"
                data-testid="noteGroups.row.edit"
                onClick={() => rename(group)}
              >
                <EditSOutline fontSize={18} />
              </button>
              <span className="q-notes-icon" aria-label="拖动排序" data-testid="noteGroups.row.handle">
                <UnorderedListOutline fontSize={18} />
              </span>
            </div>
          )}
        />
      </div>
    </div>
  );
}
