/*
 * Keeps the user's stickers and draws them as a grid from which they can be sent, previewed, added
 * and deleted. The store talks to the server and replaces its list as a whole; the panel observes
 * it and shows a spinner, a notice or the grid. Adding and deleting do not touch the list
 * themselves but load it again once the server has agreed. After an await the store looks at its
 * disposed flag before it shows a message or swaps the list, because the bar that owns it may be
 * gone by then.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import SendOutline from 'antd-mobile-icons/es/SendOutline';
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { useState } from 'react';
import { AuthService } from '../../account/AuthService';
import { Api } from '../../api/Api';
import { OtherService } from '../../api/services/OtherService';
import { Logger } from '../../platform/logger';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { CommonNetworkImage } from '../../ui/CommonNetworkImage';
import { CustomNoticeViewHelper } from '../../ui/CustomNoticeViewHelper';
import { ImagePickerHelper } from '../../ui/media/ImagePickerHelper';
import { ToastUtils } from '../../ui/ToastUtils';
import sticker1 from './stickers/default_1.png?no-inline';
import sticker2 from './stickers/default_2.png?no-inline';
import sticker3 from './stickers/default_3.png?no-inline';
import sticker4 from './stickers/default_4.png?no-inline';

const log = new Logger('StickerPanel');

/**
 * The type tells the two kinds apart: the add tile has neither address nor id, while both
 * functions that build stickers fill in both.
 */
export interface StickerEntry {
  type: 'add' | 'sticker';
  url?: string;
  /**
   * An id that begins with "default_" marks a built-in sticker, for which the preview offers no
   * delete button.
   */
  id?: string;
}

/**
 * One shared object that goes into every list, so it must not be changed in place.
 */
const ADD_TILE: StickerEntry = { type: 'add' };

/** The four built-in stickers, served with the app, as addresses another user's app can load. */
export function builtInStickers(): StickerEntry[] {
  // The fallback serves environments without a location object, where reading location.origin
  // would throw.
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
  // Resolving against the origin turns a bundled path into a full address. Ids count from 1, so
  // the third picture, at index 2, becomes "default_3".
  return [sticker1, sticker2, sticker3, sticker4].map((src, i) => ({
    type: 'sticker',
    url: new URL(src, origin).href,
    id: `default_${i + 1}`,
  }));
}

/** The entries of a server list: the add tile, then one sticker per item, in the server's order. */
export function stickerEntriesFrom(list: readonly Record<string, unknown>[]): StickerEntry[] {
  // A missing or null field becomes an empty string and other values are turned into text, so a
  // numeric id 7 becomes "7". An empty list gives just the add tile, which keeps length 0 free to
  // mean "not loaded yet".
  return [
    ADD_TILE,
    ...list.map((item) => ({
      type: 'sticker' as const,
      url: item.url === undefined || item.url === null ? '' : String(item.url),
      id: item.id === undefined || item.id === null ? '' : String(item.id),
    })),
  ];
}

/**
 * The sticker tab's state: the user's stickers as the backend keeps them (the built-in four when
 * they cannot be read), loaded on demand, one load at a time. It lives as long as the input bar;
 * work that finishes after the bar has gone changes nothing and shows nothing.
 */
export class StickerStore {
  /**
   * Observed by reference: assign a new array to update the panel, since a push into this one
   * would go unnoticed.
   */
  stickers: StickerEntry[] = [];
  /**
   * Both the spinner's switch and the lock that keeps a second load from starting.
   */
  loading = false;
  /**
   * Not observable, as nothing is drawn from it; the async methods just read it when they resume.
   */
  disposed = false;

  constructor() {
    // load is not declared an action because code after an await runs outside the action that
    // began it; its writes are wrapped in runInAction one by one.
    makeObservable(this, { stickers: observable.ref, loading: observable, dispose: action });
  }

  dispose(): void {
    this.disposed = true;
  }

  async load(): Promise<void> {
    // A call during a running load returns at once and does not wait for that load to finish.
    if (this.loading) return;
    runInAction(() => (this.loading = true));
    try {
      const result = await OtherService.emojiGets();
      // The finally block still runs after this return and resets the loading flag.
      if (this.disposed) return;
      // A reply marked as successful but without an array is treated like a failure and ends in
      // the built-in stickers.
      if (result.success && Array.isArray(result.data)) {
        runInAction(() => (this.stickers = stickerEntriesFrom(result.data ?? [])));
      } else {
        log.error('获取表情包数据失败: ', result.msg);
        this._setDefaultStickerData();
      }
    } catch (e) {
      log.error('加载表情包数据异常: ', e);
      // Replaces whatever was listed before, so after a failed reload the user sees the four
      // built-in stickers and not the older list.
      this._setDefaultStickerData();
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  private _setDefaultStickerData(): void {
    if (!this.disposed) runInAction(() => (this.stickers = [ADD_TILE, ...builtInStickers()]));
  }

  /** Picks one picture from the gallery, uploads it into the user's sticker folder and registers it. */
  async add(): Promise<void> {
    try {
      // Takes the first file; an empty selection leaves it undefined, and the method ends without
      // a message.
      const [file] = await ImagePickerHelper.pickWechatImages(1);
      if (!file || this.disposed) return;
      // The folder carries the id of the current user, which keeps the uploads of different
      // accounts apart.
      const uploaded = await Api.uploadToOss(file, `app/${AuthService.to.currentUserId}/sticker`);
      if (this.disposed) return;
      // A success without data also counts as a failed upload, because there would be nothing to
      // register in the next step.
      if (!uploaded.success || !uploaded.data) {
        ToastUtils.showError('上传失败: ' + uploaded.msg);
        return;
      }
      const added = await OtherService.emojiAdd(uploaded.data);
      if (this.disposed) return;
      if (!added.success) {
        ToastUtils.showError('添加表情包失败: ' + added.msg);
        return;
      }
      // Fetches the list again instead of appending, because the new sticker's id and place come
      // from the server. load catches its own errors, so the catch below deals with the picking,
      // upload and registration steps.
      await this.load();
      if (!this.disposed) ToastUtils.showSuccess('表情包添加成功');
    } catch (e) {
      log.error('添加表情包异常: ', e);
      if (!this.disposed) ToastUtils.showError('添加表情包失败');
    }
  }

  /**
   * Asks first and sends the request only after a yes. A refusal changes nothing and shows
   * nothing.
   */
  async delete(id: string): Promise<void> {
    const yes = await CustomNoticeViewHelper.showCustomNotice('确定要删除这个表情包吗？', undefined, {
      title: '确认删除',
      confirmText: '删除',
      danger: true,
    });
    if (!yes) return;
    try {
      const result = await OtherService.emojiDelete(id);
      if (this.disposed) return;
      if (!result.success) {
        ToastUtils.showError('删除表情包失败: ' + result.msg);
        return;
      }
      // The deleted sticker disappears through this reload; it is not taken out of the list by
      // hand.
      await this.load();
      if (!this.disposed) ToastUtils.showSuccess('表情包删除成功');
    } catch (e) {
      log.error('删除表情包异常: ', e);
      if (!this.disposed) ToastUtils.showError('删除表情包失败');
    }
  }
}

/**
 * How long a press must last to open the preview, in milliseconds.
 */
const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press with a timer and a flag. A press of 300 ms clears the timer on
 * release and the click sends. A press of 700 ms opens the preview at 500 ms and sets the flag, so
 * the click that follows the release is ignored.
 */
function StickerCell({
  entry,
  onSend,
  onPreview,
}: {
  entry: StickerEntry;
  onSend: (url: string) => void;
  onPreview: (entry: StickerEntry) => void;
}) {
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [held, setHeld] = useState(false);
  // The same checked address is used for the picture and for sending, so what is sent is what is
  // shown.
  const url = safeMediaUrl(entry.url);
  return (
    <button
      type="button"
      data-testid={`chat.sticker.${entry.id}`}
      style={{
        aspectRatio: '1',
        border: 'none',
        background: '#fafafa',
        borderRadius: 8,
        padding: 4,
        cursor: 'pointer',
      }}
      onPointerDown={() => {
        // Clears the mark of an earlier long press; otherwise the next tap would be ignored.
        setHeld(false);
        setTimer(
          setTimeout(() => {
            setHeld(true);
            onPreview(entry);
          }, LONG_PRESS_MS),
        );
      }}
      onPointerUp={() => timer && clearTimeout(timer)}
      onPointerLeave={() => timer && clearTimeout(timer)}
      onContextMenu={(e) => {
        // Keeps the browser's own menu away. The timer is stopped too, since this handler opens
        // the preview itself.
        e.preventDefault();
        if (timer) clearTimeout(timer);
        setHeld(true);
        onPreview(entry);
      }}
      onClick={() => {
        // The browser still fires a click after a long press, which must not send the sticker as
        // well.
        if (held) return;
        log.debug('选择表情包: ', url);
        onSend(url);
      }}
    >
      <CommonNetworkImage url={url} width={64} height={64} fit="contain" cacheWidth={100} />
    </button>
  );
}

/** The sticker tab: the add tile and the user's stickers; a tap sends, a long press previews. */
export const StickerPanel = observer(function StickerPanel({
  store,
  onSend,
}: {
  store: StickerStore;
  onSend: (url: string) => void;
}) {
  const [preview, setPreview] = useState<StickerEntry | null>(null);
  // The spinner takes the place of the whole grid, on reloads after adding or deleting too. This
  // return has to stay below the useState call, because hooks must run on every render.
  if (store.loading)
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <SpinLoading color="primary" />
      </div>
    );
  // Reached before the first load has begun; a finished load leaves at least the add tile.
  if (store.stickers.length === 0)
    return <div style={{ textAlign: 'center', color: '#999', paddingTop: 80 }}>暂无表情包</div>;
  return (
    <>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 8,
          padding: 8,
          overflowY: 'auto',
          height: '100%',
          boxSizing: 'border-box',
        }}
        data-testid="chat.sticker.grid"
      >
        {store.stickers.map((entry, i) =>
          entry.type === 'add' ? (
            <button
              key="add"
              type="button"
              aria-label="添加表情"
              data-testid="chat.sticker.add"
              onClick={() => void store.add()}
              style={{
                aspectRatio: '1',
                border: 'none',
                background: '#eee',
                borderRadius: 8,
                fontSize: 28,
                color: '#999',
                cursor: 'pointer',
              }}
            >
              <AddOutline />
            </button>
          ) : (
            <StickerCell key={`${entry.id}-${i}`} entry={entry} onSend={onSend} onPreview={setPreview} />
          ),
        )}
      </div>
      <Popup
        visible={preview !== null}
        onMaskClick={() => setPreview(null)}
        onClose={() => setPreview(null)}
        bodyStyle={{ height: '50vh', borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
      >
        {preview && (
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 12 }}
            data-testid="chat.sticker.preview"
          >
            <div style={{ width: 40, height: 4, borderRadius: 2, background: '#ddd' }} />
            <div style={{ padding: 8, borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.15)' }}>
              <CommonNetworkImage url={safeMediaUrl(preview.url)} width={200} height={200} fit="contain" />
            </div>
            <div style={{ display: 'flex', gap: 12 }}>
              <PreviewButton
                testId="chat.sticker.preview.send"
                icon={<SendOutline />}
                text="发送"
                colors={['#fff', '#3879FB']}
                onClick={() => {
                  // The address is taken and the popup closed before the sticker is handed on, so
                  // the preview does not stay open over the chat.
                  const url = safeMediaUrl(preview.url);
                  setPreview(null);
                  onSend(url);
                }}
              />
              {!(preview.id ?? '').startsWith('default_') && (
                <PreviewButton
                  testId="chat.sticker.preview.delete"
                  icon={<DeleteOutline />}
                  text="删除"
                  colors={['#fff', '#F44336']}
                  onClick={() => {
                    // Closes the preview first, so the confirmation question does not compete with
                    // the popup. The entry itself stays until the server has agreed.
                    const id = preview.id ?? '';
                    setPreview(null);
                    void store.delete(id);
                  }}
                />
              )}
              <PreviewButton
                testId="chat.sticker.preview.cancel"
                icon={<CloseOutline />}
                text="取消"
                colors={['#666', '#EEEEEE']}
                onClick={() => setPreview(null)}
              />
            </div>
          </div>
        )}
      </Popup>
    </>
  );
});

/**
 * A rounded button with icon and text for the preview's actions; it holds no state, and closing
 * the popup is left to the click handler passed in.
 */
function PreviewButton({
  icon,
  text,
  colors,
  onClick,
  testId,
}: {
  icon: React.ReactNode;
  text: string;
  /**
   * Text colour first, background second; the icon, drawn inside the same button, can inherit the
   * first.
   */
  colors: [string, string];
  onClick: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 16px',
        border: 'none',
        borderRadius: 20,
        color: colors[0],
        background: colors[1],
        cursor: 'pointer',
      }}
    >
      {icon}
      {text}
    </button>
  );
}
