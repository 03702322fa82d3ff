/*
 * Draws the report form for a user or a group, while the entered values and the submission live in
 * a _ComplaintPageState object. Fields take their values from that object and pass edits back
 * through its methods; the observer wrapper redraws the page when observable values read during
 * rendering change. Chosen images are previewed straight from the device files. Submitting asks
 * the state object to send the report, and the page closes when that succeeds.
 */
import { Button, SpinLoading, TextArea } from 'antd-mobile';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Nav, useNavEntry } from '../../platform/nav';
import { Colors } from '../../ui/colors';
import { SubPage } from '../SubPage';
import {
  DESCRIPTION_MAX,
  MAX_IMAGES,
  OTHER_TEXT_MAX,
  VIOLATION_CATEGORIES,
  _ComplaintPageState,
  type ComplaintKind,
} from './ComplaintPageState';
import './info.css';

export interface ComplaintPageProps {
  /** The reported user's conversation id ("quorvane-" and the user id) or the group's IM id. */
  targetId: string;
  /**
   * Shown as given under the "举报用户" or "举报群聊" heading; it isn't passed to the state object.
   */
  subtitle: string;
  /**
   * Chooses that heading ("chat" for a user, otherwise the group text) and goes to the state
   * object together with targetId.
   */
  kind: ComplaintKind;
}

/**
 * A section of the form. Heading and hint take no space when left out, as in the first card, which
 * draws its own heading as children.
 */
function Card({ title, hint, children }: { title?: string; hint?: string; children?: ReactNode }) {
  return (
    <section className="q-complaint-card">
      {title && <div className="q-complaint-heading">{title}</div>}
      {hint && <div className="q-complaint-hint">{hint}</div>}
      {children}
    </section>
  );
}

/** A chosen image from the device, shown from a local object address while the page lives. */
function LocalImage({ file }: { file: File }) {
  // Empty until the effect has made an address, so the first render shows no image.
  const [src, setSrc] = useState('');
  // Creating the address in an effect pairs each one with a cleanup. The tiles' keys contain their
  // index, so removing the first image turns key "1.a.png.10" into "0.a.png.10"; that preview is
  // mounted anew and gets a fresh address.
  useEffect(() => {
    const url = URL.createObjectURL(file);
    setSrc(url);
    // Runs when the file changes or the tile goes away. An object address keeps its file's data
    // reachable until it is revoked or the document is unloaded, so skipping this would hold
    // memory for removed images.
    return () => URL.revokeObjectURL(url);
  }, [file]);
  // Returning null avoids an img element with an empty src during that first render.
  return src === '' ? null : <img src={src} alt="" className="q-complaint-image" draggable={false} />;
}

/**
 * The report of a user or a group: one of eight categories ("其他" with its own text), up to
 * three images as evidence and a description of at most 500 characters.
 */
export const ComplaintPage = observer(function ComplaintPage({
  targetId,
  subtitle,
  kind,
}: ComplaintPageProps) {
  const entry = useNavEntry();
  // The initializer function runs on the first render, so one state object lasts as long as the
  // page and the input survives redraws. Later changes of targetId or kind don't reach it;
  // reporting another target needs a newly mounted page.
  const [state] = useState(() => new _ComplaintPageState(targetId, kind));

  // Closes the page when the state object reports success. Any other outcome leaves it open with
  // the entered values intact for another try.
  const submit = async () => {
    if (await state.submit()) {
      // The entry's key closes this page in particular, even if navigation has moved on during the
      // request; popping is the fallback without an entry. No result is handed back.
      if (entry) Nav.remove(entry.key);
      else Nav.pop();
    }
  };

  // The add tile disappears once MAX_IMAGES are chosen, so the separate "正在上传图片..." line keeps an
  // upload visible even with a full grid; with no images yet, the tile's spinner is the sole sign.
  // The "最多3张" in the hint is plain text, so a change of MAX_IMAGES has to be repeated there. The
  // text field for "其他" is drawn while isOther holds, and its value lives in the state object, not
  // in the field.
  return (
    <SubPage title="举报投诉" testId="complaint.page">
      <div className="q-sub-body q-complaint-body">
        <Card>
          <div className="q-complaint-target">{kind === 'chat' ? '举报用户' : '举报群聊'}</div>
          <div className="q-complaint-hint" style={{ marginTop: 4 }}>
            {subtitle}
          </div>
        </Card>
        <Card title="违规分类" hint="请选择违规分类（必选，单选）">
          <div role="radiogroup" aria-label="违规分类">
            {VIOLATION_CATEGORIES.map((c) => {
              // The state holds a single selected id, so choosing one category unmarks the
              // previous one without extra work.
              const chosen = state.selected === c.id;
              return (
                <button
                  key={c.id}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className="q-complaint-choice"
                  onClick={() => state.onViolationTypeChanged(c.id)}
                  data-testid={`complaint.category.${c.id}`}
                >
                  <span
                    className="q-complaint-radio"
                    style={{ borderColor: chosen ? Colors.brand : '#bdbdbd' }}
                    aria-hidden
                  >
                    {chosen && <span style={{ background: Colors.brand }} />}
                  </span>
                  {c.name}
                </button>
              );
            })}
          </div>
          {state.isOther && (
            <TextArea
              className="q-complaint-other"
              placeholder="请输入其他违规类型描述"
              rows={2}
              maxLength={OTHER_TEXT_MAX}
              value={state.otherText}
              onChange={(v) => state.setOtherText(v)}
              data-testid="complaint.other"
            />
          )}
        </Card>
        <Card title="凭证图片" hint="可上传相关截图作为举报凭证（最多3张，选填）">
          <div className="q-complaint-grid">
            {state.images.map((file, i) => (
              <div
                key={`${i}.${file.name}.${file.size}`}
                className="q-complaint-tile"
                data-testid="complaint.image"
              >
                <LocalImage file={file} />
                <button
                  type="button"
                  className="q-complaint-remove"
                  aria-label="移除图片"
                  onClick={() => state.removeImage(i)}
                  data-testid={`complaint.image.remove.${i}`}
                >
                  <CloseOutline fontSize={12} />
                </button>
              </div>
            ))}
            {state.images.length < MAX_IMAGES && (
              <button
                type="button"
                className="q-complaint-tile q-complaint-add"
                aria-label="添加图片"
                onClick={() => void state.selectImages()}
                data-testid="complaint.addImage"
              >
                {state.uploading ? (
                  <SpinLoading style={{ '--size': '20px' }} />
                ) : (
                  <PictureOutline fontSize={28} />
                )}
              </button>
            )}
          </div>
          {state.uploading && state.images.length > 0 && (
            <div className="q-complaint-hint" style={{ marginTop: 8 }}>
              正在上传图片...
            </div>
          )}
        </Card>
        <Card title="问题描述" hint="请详细描述遇到的问题（选填）">
          <TextArea
            placeholder="请输入问题描述..."
            rows={5}
            maxLength={DESCRIPTION_MAX}
            showCount
            value={state.description}
            onChange={(v) => state.setDescription(v)}
            data-testid="complaint.description"
          />
        </Card>
        <Button
          block
          color="primary"
          style={{ height: 48, borderRadius: 8, marginTop: 8 }}
          onClick={() => void submit()}
          data-testid="complaint.submit"
        >
          确认提交
        </Button>
      </div>
    </SubPage>
  );
});
