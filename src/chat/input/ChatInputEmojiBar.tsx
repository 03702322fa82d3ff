/*
 * Renders the chat input bar and turns typing, emoji taps, picked media and recordings into
 * callback calls. The text, cursor and focus live in the controller passed in, which the field and
 * the emoji panel both edit, while the bar itself keeps the mode, the open panel and the sticker
 * store. A sent text goes out through onSendText, then the controller is cleared and the textarea
 * is replaced by a new one. Gallery and camera files become object URLs, videos with a thumbnail
 * as well. Since picking and thumbnail making are asynchronous, the code checks after those waits
 * that the bar is still shown before it hands anything on.
 */
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import FileOutline from 'antd-mobile-icons/es/FileOutline';
import HeartOutline from 'antd-mobile-icons/es/HeartOutline';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import SmileOutline from 'antd-mobile-icons/es/SmileOutline';
import StarOutline from 'antd-mobile-icons/es/StarOutline';
import UserContactOutline from 'antd-mobile-icons/es/UserContactOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../messaging/ChatMessage';
import { Logger } from '../../platform/logger';
import { ImagePickerHelper } from '../../ui/media/ImagePickerHelper';
import { ToastUtils } from '../../ui/ToastUtils';
import { insertEmoji, deleteBeforeCursor } from './emojiEditing';
import { Emoji } from './EmojiPanel';
import { quotedMessagePreview } from './quotePreview';
import { StickerPanel, StickerStore } from './StickerPanel';
import type { TextController } from './TextController';
import { makeVideoThumbnail } from './videoThumbnail';
import type { VoiceRecorder } from './voiceRecorder';
import { ZChatVoiceBar } from './ZChatVoiceBar';
import './input.css';
import { useShown } from '../../ui/useShown';

const log = new Logger('ChatInputEmojiBar');

/** A gallery video over this size is not sent (the camera's own are sent whatever their size). */
export const GALLERY_VIDEO_MAX_BYTES = 20 * 1024 * 1024;
/**
 * The upper limit passed to the gallery picker for one pick.
 */
const GALLERY_MAX_ITEMS = 9;
/**
 * Wait after an item was handed on and before the next one is looked at, in milliseconds.
 */
const PICK_PAUSE_MS = 300;

export interface ChatInputEmojiBarProps {
  controller: TextController;
  /** The message the next text quotes, shown above the field; the sender reads it at sending. */
  quoted: ChatMessage | null;
  onClearQuote: () => void;
  /** Raised when a sticker was added elsewhere: a sticker tab already filled reloads. */
  stickerRevision: number;
  /** Whether the open conversation is one-to-one (calls are for those only). */
  oneToOne: boolean;
  /**
   * Gets the text untrimmed, and is not called for a text that is blank after trimming.
   */
  onSendText: (text: string) => void;
  /**
   * A recording that comes without a path or a length is reported as an empty path or 0 seconds.
   */
  onSendVoice: (path: string, seconds: number) => void;
  /**
   * The path is an object URL made from the picked file. The bar keeps no reference to it, so
   * releasing it is up to the receiver.
   */
  onSendImage: (path: string) => void;
  onSendVideo: (path: string, thumbnailPath: string) => void;
  /** Absent while there is no note picker: its cell is then left empty. */
  onSendNote?: (unused: string) => void;
  /** Absent while there is no contact picker. */
  onSendCard?: (unused: string) => void;
  /** Absent for managers of a silenced group, and while there is no collected-note picker. */
  onSendSave?: (unused: string) => void;
  /** Absent while calls cannot be made. */
  onSendCall?: (unused: string) => void;
  onSendSticker: (url: string) => void;
  /**
   * Called when a change in the field leaves a longer text that ends in "@"; an "@" typed in the
   * middle of the text does not raise it.
   */
  onAtInput: () => void;
  /** A recorder for tests; the microphone otherwise. */
  recorder?: () => VoiceRecorder;
}

/** Pictures of the bar's buttons, drawn inline so nothing is fetched. */
function Glyph({ kind }: { kind: 'voice' | 'keyboard' | 'add' }) {
  // The const assertion keeps the line cap a literal type; a plain string would not fit the SVG
  // attribute when the object is spread.
  const stroke = { fill: 'none', stroke: '#333', strokeWidth: 1.6, strokeLinecap: 'round' as const };
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="12" {...stroke} />
      {kind === 'voice' && (
        <>
          <path d="M11 10a6 6 0 0 1 0 8" {...stroke} />
          <path d="M14.5 7.5a10 10 0 0 1 0 13" {...stroke} />
        </>
      )}
      {kind === 'keyboard' && (
        <>
          <rect x="7" y="9.5" width="14" height="9" rx="1.5" {...stroke} />
          <path d="M10 15.5h8" {...stroke} />
        </>
      )}
      {kind === 'add' && <path d="M14 8v12M8 14h12" {...stroke} />}
    </svg>
  );
}

/**
 * One entry of the attachment grid. The label also serves as the React key, so two entries must
 * not share one.
 */
interface Cell {
  label: string;
  testId: string;
  icon: ReactNode;
  onTap?: () => void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The input bar: the quote preview, then the mode toggle, the text field (or the hold-to-talk
 * button), the emoji button and "+"/"发送", with the attachment panel and the emoji and sticker
 * panel folding out below. It builds no message: everything leaves through its callbacks.
 */
export const ChatInputEmojiBar = observer(function ChatInputEmojiBar(props: ChatInputEmojiBarProps) {
  const { controller, quoted, stickerRevision } = props;
  // True shows the text field, false the hold-to-talk bar. A draft survives the switch because its
  // text is in the controller, not in the textarea.
  const [isInput, setIsInput] = useState(true);
  // This flag and emojiOpen are not both true: each button that opens one panel closes the other
  // in the same handler.
  const [attachOpen, setAttachOpen] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  // True for the emoji tab, false for stickers. It is kept here and not in the panel, so a
  // reopened panel shows the tab that was used last.
  const [emojiTab, setEmojiTab] = useState(true);
  // The initializer function runs once per mounted bar, so the same store, and the list it has
  // loaded, is kept over re-renders and panel closings.
  const [stickers] = useState(() => new StickerStore());
  const field = useRef<HTMLTextAreaElement>(null);
  // The text before the change now being handled, needed to tell typing from deleting. A ref is
  // enough since nothing drawn depends on it.
  const previousText = useRef(controller.text);
  // A ref and not state, because a second tap must see the new value at once, before any
  // re-render.
  const mediaBusy = useRef(false);
  // Ids of the gallery entries already passed on during the running pick; it is emptied when that
  // pick ends, so the same picture can be sent again later.
  const handedOn = useRef(new Set<string>());
  const alive = useShown();

  // Tells the store that the bar has gone, so a load, upload or deletion still running drops its
  // result.
  useEffect(() => {
    return () => {
      stickers.dispose();
    };
  }, [stickers]);

  // The sticker tab reloads when a sticker was added elsewhere, once it has been filled.
  const seenRevision = useRef(stickerRevision);
  // The first run finds both values equal and does nothing, so mounting loads no stickers. A
  // filled list has at least the add tile, so length 0 means that nothing was loaded yet; the new
  // revision is then just noted, and opening the tab does the loading.
  useEffect(() => {
    if (seenRevision.current === stickerRevision) return;
    seenRevision.current = stickerRevision;
    if (stickers.stickers.length > 0) void stickers.load();
  }, [stickerRevision, stickers]);

  // The browser keeps a field's typing history (undo steps holding the text nodes they replaced)
  // for as long as the field is in the page, and clearing its value keeps it: a long chat piled up
  // about two nodes per sent text. Each sent text gets a fresh field, focused when the old one was.
  const [fieldGeneration, setFieldGeneration] = useState(0);
  // Carries the answer to "was the old field focused?" from send to the effect below, which runs
  // when the old field is already gone.
  const refocusField = useRef(false);
  // A layout effect runs after the new textarea is attached to the ref and before the browser
  // paints, so the focus passes over without a visible gap. On mount the flag is false and no
  // focus is taken.
  useLayoutEffect(() => {
    if (!refocusField.current) return;
    refocusField.current = false;
    field.current?.focus();
  }, [fieldGeneration]);

  // A change made by the app (emoji, mention, draft, clearing) puts the field's cursor back.
  useLayoutEffect(() => {
    // Changes made by the app become the baseline too. After a send the baseline is empty, so a
    // lone "@" typed next counts as longer (1 against 0) and raises onAtInput.
    previousText.current = controller.text;
    const el = field.current;
    // Skipped in voice mode, where there is no field, when the focus is elsewhere, and for a
    // negative cursor, which stands for no known position.
    if (!el || document.activeElement !== el || controller.cursor < 0) return;
    el.setSelectionRange(controller.cursor, controller.cursor);
  }, [controller.revision, controller.text, controller.cursor]);

  const closePanels = () => {
    setAttachOpen(false);
    setEmojiOpen(false);
  };

  // In voice mode the ref is null and this does nothing.
  const blur = () => field.current?.blur();

  // Decides between the send button and "+"; three spaces trim to nothing and so show "+".
  const hasText = controller.text.trim() !== '';

  // Hands on the text first and clears after. The parent reads the current quote during
  // onSendText, so the call must stay synchronous and ahead of the reset.
  const send = () => {
    const text = controller.text;
    if (text.trim() === '') return;
    props.onSendText(text);
    controller.clear();
    // Has to be read here: once React removes the old textarea, the browser no longer reports it
    // as the active element.
    refocusField.current = document.activeElement === field.current;
    setFieldGeneration((g) => g + 1);
  };

  // Handles the picked entries strictly one after another, awaiting each thumbnail and pause, so
  // they are passed on in the order in which they were picked.
  const pickGallery = async () => {
    // A tap while a pick is still running is dropped. This return comes before the try, so the
    // finally block does not release a guard that belongs to the other run.
    if (mediaBusy.current) {
      log.debug('正在处理图片选择，请稍候...');
      return;
    }
    mediaBusy.current = true;
    try {
      const entries = await ImagePickerHelper.pickWechatImagesAndVideosAsFiles(GALLERY_MAX_ITEMS);
      for (let i = 0; i < entries.length; i++) {
        // Checked for each entry, since the bar may have gone during the picker or the pause; the
        // remaining entries are then not sent.
        if (!alive.current) return;
        const entry = entries[i];
        log.debug(
          '按顺序处理第 ',
          i + 1,
          ' 个资源: ID=',
          entry.id,
          ', 类型=',
          entry.type,
          ', 路径=',
          entry.path,
        );
        let skipped = false;
        if (entry.type === 'image') {
          // An id that turns up twice in one pick is passed on once.
          if (handedOn.current.has(entry.id)) {
            log.debug('跳过重复发送的图片: ', entry.path);
            skipped = true;
          } else {
            handedOn.current.add(entry.id);
            props.onSendImage(URL.createObjectURL(entry.file));
          }
        } else if (entry.type === 'video') {
          // The limit itself still passes: 20 * 1024 * 1024 is 20971520 bytes, and a video of
          // 20971521 bytes is the first to be skipped. The others in the pick go on.
          if (entry.file.size > GALLERY_VIDEO_MAX_BYTES) {
            log.debug(
              '视频文件过大，已跳过: ',
              entry.path,
              ' ',
              (entry.file.size / 1024 / 1024).toFixed(2),
              'MB',
            );
            ToastUtils.showWarning('部分视频过大');
            skipped = true;
          } else {
            // Reading a frame takes time, so the bar has to be checked again before the result is
            // used.
            const thumbnail = await makeVideoThumbnail(entry.file);
            if (!alive.current) return;
            if (handedOn.current.has(entry.id)) {
              log.debug('跳过重复发送的视频: ', entry.path);
              skipped = true;
            } else {
              // No await lies between the duplicate check and this line, so nothing can slip in
              // between them.
              handedOn.current.add(entry.id);
              props.onSendVideo(URL.createObjectURL(entry.file), thumbnail);
            }
          }
        } else {
          // An entry of another type is passed over without a message and without a pause.
          skipped = true;
        }
        // Pauses only after an entry that was handed on and not after the last one: three pictures
        // take two pauses, 600 ms in all.
        if (!skipped && i < entries.length - 1) await sleep(PICK_PAUSE_MS);
      }
    } catch (e) {
      // An error ends the whole pick. Entries handed on before it stay sent, and the rest are not
      // tried.
      log.error('选择图片/视频时出错: ', e);
      if (alive.current) ToastUtils.showError('选择文件失败');
    } finally {
      // Also reached by the early returns inside the loop; without it one interrupted pick would
      // block the gallery button for as long as the bar lives.
      mediaBusy.current = false;
      handedOn.current.clear();
    }
  };

  // Takes a single picture or video and applies no size limit, unlike the gallery.
  const pickCamera = async () => {
    const { file, kind } = await ImagePickerHelper.pickCamera();
    // Without a file there is nothing to send, and after the bar has gone nothing should be.
    if (!file || !alive.current) return;
    if (kind === 'image') props.onSendImage(URL.createObjectURL(file));
    else if (kind === 'video') {
      const thumbnail = await makeVideoThumbnail(file);
      // The thumbnail was awaited, so the earlier check no longer counts.
      if (alive.current) props.onSendVideo(URL.createObjectURL(file), thumbnail);
    }
  };

  // The array order is the order on screen. An action whose callback is missing becomes null here
  // and is dropped below.
  const cells: (Cell | null)[] = [
    { label: '图片', testId: 'chat.panel.image', icon: <PictureOutline />, onTap: () => void pickGallery() },
    props.onSendCall
      ? {
          label: '音视频通话',
          testId: 'chat.panel.call',
          icon: <VideoOutline />,
          // In a group the tap gives a warning and leaves the panel open; in a one-to-one chat the
          // panel closes before the call is raised.
          onTap: () => {
            if (props.oneToOne) {
              setAttachOpen(false);
              props.onSendCall?.('');
            } else {
              ToastUtils.showWarning('群暂不支持音视频');
            }
          },
        }
      : null,
    props.onSendNote
      ? {
          label: '笔记',
          testId: 'chat.panel.note',
          icon: <FileOutline />,
          onTap: () => props.onSendNote?.(''),
        }
      : null,
    { label: '拍摄', testId: 'chat.panel.camera', icon: <CameraOutline />, onTap: () => void pickCamera() },
    props.onSendCard
      ? {
          label: '名片',
          testId: 'chat.panel.card',
          icon: <UserContactOutline />,
          onTap: () => props.onSendCard?.(''),
        }
      : null,
    props.onSendSave
      ? {
          label: '收藏',
          testId: 'chat.panel.save',
          icon: <StarOutline />,
          onTap: () => props.onSendSave?.(''),
        }
      : null,
  ];
  // Later entries move up into the gaps. With just the picture and camera entries they take places
  // 0 and 1, and the grid below fills the other six of its eight places with empty spans.
  const shown = cells.filter((c): c is Cell => c !== null);

  return (
    <div className="q-input-bar" data-testid="chat.input">
      {quoted && (
        <div className="q-input-quote" data-testid="chat.quote.preview">
          <span className="q-input-quote-text">{quotedMessagePreview(quoted)}</span>
          <button
            type="button"
            className="q-icon-button"
            aria-label="取消引用"
            data-testid="chat.quote.close"
            onClick={props.onClearQuote}
          >
            <CloseOutline />
          </button>
        </div>
      )}
      <div className="q-input-row">
        <button
          type="button"
          className="q-icon-button"
          aria-label={isInput ? '语音' : '键盘'}
          data-testid="chat.input.mode"
          onClick={() => {
            // Swaps the textarea for the voice bar or back; the one left is unmounted. The panels
            // close as well, so the new mode starts with nothing folded out.
            setIsInput(!isInput);
            closePanels();
          }}
        >
          <Glyph kind={isInput ? 'voice' : 'keyboard'} />
        </button>
        <div className="q-input-area">
          {isInput ? (
            <textarea
              key={fieldGeneration}
              ref={field}
              className="q-input-field"
              rows={1}
              placeholder="请输入..."
              data-testid="chat.input.text"
              value={controller.text}
              onFocus={() => {
                // The emoji handlers pass this flag on to the editing functions, so it has to
                // follow the real focus of the field.
                controller.setFocus(true);
                closePanels();
              }}
              onBlur={() => controller.setFocus(false)}
              onClick={closePanels}
              onSelect={(e) => controller.typed(controller.text, e.currentTarget.selectionStart)}
              onChange={(e) => {
                const text = e.currentTarget.value;
                // Must be read before the ref is overwritten below, or the length comparison would
                // compare the text with itself.
                const previous = previousText.current;
                controller.typed(text, e.currentTarget.selectionStart);
                if (attachOpen || emojiOpen) closePanels();
                previousText.current = text;
                // "a" to "a@" grows from 1 to 2 and raises the callback; "a@b" to "a@" shrinks
                // from 3 to 2 and does not. A pasted text that ends in "@" counts as typed.
                if (text.endsWith('@') && text.length > previous.length) props.onAtInput();
              }}
            />
          ) : (
            <ZChatVoiceBar
              recorder={props.recorder}
              onRecorded={(path, seconds) => props.onSendVoice(path ?? '', seconds ?? 0)}
            />
          )}
        </div>
        <button
          type="button"
          className="q-icon-button"
          aria-label="表情"
          data-testid="chat.input.emoji"
          onClick={() => {
            // Comes first because focusing the field closes the panels: with the focus gone, a
            // later tap into the field is a fresh focus and folds the panel in again.
            blur();
            if (emojiOpen) setEmojiOpen(false);
            else {
              setEmojiOpen(true);
              setAttachOpen(false);
              // Returns from voice mode to the text field, so that a chosen emoji shows up where
              // it is inserted.
              setIsInput(true);
            }
          }}
        >
          <SmileOutline fontSize={28} />
        </button>
        {hasText ? (
          <button type="button" className="q-input-send" data-testid="chat.input.send" onClick={send}>
            发送
          </button>
        ) : (
          <button
            type="button"
            className="q-icon-button"
            aria-label="更多"
            data-testid="chat.input.add"
            onClick={() => {
              // Gives up the focus for the same reason as the emoji button does.
              blur();
              if (attachOpen) setAttachOpen(false);
              else {
                setAttachOpen(true);
                setEmojiOpen(false);
                setIsInput(true);
              }
            }}
          >
            <Glyph kind="add" />
          </button>
        )}
      </div>
      <div className="q-input-panel" style={{ height: attachOpen ? 220 : 0 }} data-testid="chat.panel">
        {attachOpen && (
          <div className="q-attach-grid">
            {Array.from({ length: 8 }, (_, i) => shown[i] ?? null).map((cell, i) =>
              cell ? (
                <button
                  key={cell.label}
                  type="button"
                  className="q-attach-cell"
                  data-testid={cell.testId}
                  onClick={cell.onTap}
                >
                  <span className="q-attach-icon">{cell.icon}</span>
                  <span className="q-attach-label">{cell.label}</span>
                </button>
              ) : (
                <span key={`empty-${i}`} />
              ),
            )}
          </div>
        )}
      </div>
      <div className="q-input-panel" style={{ height: emojiOpen ? 250 : 0 }} data-testid="chat.emojiPanel">
        {emojiOpen && (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div className="q-emoji-tabs">
              <button
                type="button"
                className={emojiTab ? 'q-emoji-tab q-emoji-tab-on' : 'q-emoji-tab'}
                aria-label="表情"
                data-testid="chat.emojiTab.emoji"
                onClick={() => setEmojiTab(true)}
              >
                <SmileOutline />
              </button>
              <button
                type="button"
                className={!emojiTab ? 'q-emoji-tab q-emoji-tab-on' : 'q-emoji-tab'}
                aria-label="表情包"
                data-testid="chat.emojiTab.sticker"
                onClick={() => {
                  setEmojiTab(false);
                  // Loads on the first visit only. A finished load leaves at least the add tile,
                  // and a failed one leaves five entries, so coming back to the tab does not ask
                  // the server again.
                  if (stickers.stickers.length === 0 && !stickers.loading) void stickers.load();
                }}
              >
                <HeartOutline />
              </button>
            </div>
            <div style={{ flex: 1, minHeight: 0 }}>
              {emojiTab ? (
                <Emoji
                  onSelect={(emoji) => {
                    // The edit is computed from a snapshot of the controller and written back in
                    // one step, so text and cursor change together.
                    const next = insertEmoji(
                      { text: controller.text, cursor: controller.cursor, focused: controller.hasFocus },
                      emoji,
                    );
                    // When the edit names no cursor, the controller's present one is kept.
                    controller.set(next.text, next.cursor ?? controller.cursor);
                  }}
                  onDelete={() => {
                    const next = deleteBeforeCursor({
                      text: controller.text,
                      cursor: controller.cursor,
                      focused: controller.hasFocus,
                    });
                    // No result means there was nothing to delete, and the controller is left
                    // alone. A missing cursor becomes -1, the value that the cursor effect above
                    // steps over.
                    if (next) controller.set(next.text, next.cursor ?? -1);
                  }}
                />
              ) : (
                <StickerPanel store={stickers} onSend={props.onSendSticker} />
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
});
