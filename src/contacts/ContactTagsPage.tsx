/*
 * Shows the contact tags in one of two modes fixed by a prop. In pick mode a tap returns the tag
 * record to the opener. Otherwise the bar offers adding and an edit mode, and a tap opens the
 * tag's friends or, while editing, renames the tag. Adding, renaming and deleting do not patch the
 * local list: after each success the tags are fetched again and handed to the search state, from
 * which the cards are drawn.
 */
import { Input } from 'antd-mobile';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import EditSOutline from 'antd-mobile-icons/es/EditSOutline';
import TagOutline from 'antd-mobile-icons/es/TagOutline';
import { useCallback, useEffect, useRef, useState } from 'react';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { FriendTagService } from '../api/services/FriendTagService';
import { Nav } from '../platform/nav';
import { showActionDialog } from '../ui/ActionDialog';
import { EditTextPage } from '../ui/EditTextPage';
import { ErrorHandler } from '../ui/ErrorHandler';
import { ForwardIconWidget } from '../ui/SettingsMenuItem';
import { ContactsBar } from './ContactsBar';
import { useClosePage } from './useClosePage';
import { TagListBody, TagSearchRow, useTagSearch } from './tagParts';
import { filterTags, tagIdOf } from './tagRules';
import { TagFriendsPage } from './TagFriendsPage';
import './contacts.css';
import './tags.css';

export interface ContactTagsPageProps {
  /** Pick mode ("选择标签"): a tap closes the page with the tag record. */
  selectMode: boolean;
}

/** The signed-in user's contact tags: search, create, rename, delete; or pick one. */
export function ContactTagsPage({ selectMode }: ContactTagsPageProps) {
  const tags = useTagSearch(filterTags);
  const { show: showTags } = tags;
  // Turns true with the first answer and is not reset, so the reload after a change keeps the
  // cards on screen instead of showing the loading state again.
  const [loaded, setLoaded] = useState(false);
  const [editMode, setEditMode] = useState(false);
  const close = useClosePage();
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Memoized because the effect below depends on it: a new function on each render would start a
  // new load after each render.
  const loadTags = useCallback(async () => {
    const result = await FriendTagService.getTags();
    if (!alive.current) return;
    // Set before the success test, so a refused first load also ends the loading state. A refused
    // reload reports the error and leaves the shown tags as they were.
    setLoaded(true);
    if (!result.success) {
      ErrorHandler.error(result);
      return;
    }
    showTags(result.data ?? []);
  }, [showTags]);
  useEffect(() => {
    void loadTags();
  }, [loadTags]);

  const addTag = () =>
    void Nav.push(
      <EditTextPage
        title="添加标签"
        hintText="创建标签，管理你的好友更简单"
        onConfirm={async (title) => {
          // The title is passed on as the edit page hands it over. The reload is awaited, so the
          // confirmation finishes only when the new tag list has arrived or its load was refused.
          const result = await FriendTagService.addTag(title);
          if (result.success) await loadTags();
          else ErrorHandler.error(result);
        }}
      />,
    );

  const rename = (tag: JsonMap) => {
    // A plain variable shared by the input and the confirm handler, not state. The input is
    // uncontrolled and starts from the old title, so typing re-renders nothing, and confirming
    // without typing sends the old title again.
    let text = asText(tag.title);
    showActionDialog({
      title: '编辑标签',
      testId: 'tags.rename',
      content: (
        <div className="q-tags-field">
          <div className="q-tags-field-label">标签名称</div>
          <Input
            autoFocus
            defaultValue={text}
            onChange={(v) => (text = v)}
            data-testid="tags.rename.input"
            maxLength={20}
          />
        </div>
      ),
      confirmText: '确定',
      // Answers the dialog with false when nothing was saved, for a blank title or a refusal, and
      // with true once the backend has accepted the new title.
      onConfirm: async () => {
        // The trimmed text is both tested and sent: "  Work " is saved as "Work", while three
        // spaces become an empty title and no request is made.
        const title = text.trim();
        if (title === '') return false;
        const result = await FriendTagService.updateTag(tagIdOf(tag), title);
        if (!result.success) {
          ErrorHandler.error(result);
          return false;
        }
        // Unlike adding, this does not wait for the reload, so the dialog gets its answer at once
        // and the card changes when the new list arrives.
        void loadTags();
        return true;
      },
    });
  };

  const remove = (tag: JsonMap) =>
    showActionDialog({
      title: '删除标签',
      testId: 'tags.delete',
      content: `确定要删除标签"${asText(tag.title)}"吗？`,
      confirmText: '删除',
      danger: true,
      // Follows the same contract as renaming: false after a refusal, which is also reported, and
      // true after a deletion, with the reload left running.
      onConfirm: async () => {
        const result = await FriendTagService.deleteTag(tagIdOf(tag));
        if (!result.success) {
          ErrorHandler.error(result);
          return false;
        }
        void loadTags();
        return true;
      },
    });

  // Pick mode is tested first, so a tap there can only return a tag. The opener receives the whole
  // record, not just the id, and can read the title without another request.
  const tap = (tag: JsonMap) => {
    if (selectMode) close(tag);
    else if (editMode) rename(tag);
    else void Nav.push(<TagFriendsPage tag={tag} />);
  };

  // In pick mode the bar has no buttons, so edit mode cannot be switched on there and the cards
  // show the forward arrow. In edit mode that arrow gives way to rename and delete buttons, which
  // sit beside the card's main button, not inside it, so pressing them does not trigger the card's
  // tap.
  return (
    <div className="q-page q-contacts-page" data-testid="tags.page">
      <ContactsBar
        title={selectMode ? '选择标签' : '通讯录标签'}
        testId="tags.bar"
        right={
          !selectMode && (
            <span className="q-tags-bar-actions">
              <button
                type="button"
                className="q-contacts-icon-button"
                aria-label={editMode ? '退出编辑' : '编辑标签'}
                data-testid="tags.edit"
                onClick={() => setEditMode(!editMode)}
              >
                {editMode ? <CloseOutline /> : <EditSOutline />}
              </button>
              <button
                type="button"
                className="q-contacts-icon-button"
                aria-label="添加标签"
                data-testid="tags.add"
                onClick={addTag}
              >
                <AddOutline />
              </button>
            </span>
          )
        }
      />
      <TagSearchRow search={tags} testId="tags.search" />
      <TagListBody
        loading={!loaded}
        count={tags.shown.length}
        emptyText="暂无标签"
        emptyTestId="tags.empty"
        className="q-tags-list"
      >
        {tags.shown.map((tag) => {
          // Names the card in its key and test ids, so these follow the tag and not its place in
          // the filtered list.
          const id = tagIdOf(tag);
          const time = asText(tag.create_time);
          return (
            <div key={id} className="q-tags-card" data-testid={`tags.tag.${id}`}>
              <button type="button" className="q-tags-card-main" onClick={() => tap(tag)}>
                <TagOutline className="q-tags-icon" />
                <span className="q-tags-card-text">
                  <span className="q-tags-title" data-testid={`tags.tag.${id}.title`}>
                    {asText(tag.title)}
                  </span>
                  <span className="q-tags-time">{time !== '' ? `创建时间: ${time}` : ''}</span>
                </span>
              </button>
              {editMode ? (
                <>
                  <button
                    type="button"
                    className="q-contacts-icon-button q-tags-edit"
                    aria-label="编辑"
                    data-testid={`tags.tag.${id}.rename`}
                    onClick={() => rename(tag)}
                  >
                    <EditSOutline />
                  </button>
                  <button
                    type="button"
                    className="q-contacts-icon-button q-tags-delete"
                    aria-label="删除"
                    data-testid={`tags.tag.${id}.delete`}
                    onClick={() => remove(tag)}
                  >
                    <CloseOutline />
                  </button>
                </>
              ) : (
                <ForwardIconWidget />
              )}
            </div>
          );
        })}
      </TagListBody>
    </div>
  );
}
