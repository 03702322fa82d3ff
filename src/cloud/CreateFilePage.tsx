/*
 * Asks for a folder name and creates the folder on the backend. The Enter key and the confirm bar
 * both end in the same handler, which sends the trimmed name, tells the opener about it and then
 * closes the page. A refusal leaves the page open with the typed text, ready for another try.
 */
import { useRef, useState } from 'react';
import { FilesService } from '../api/services/FilesService';
import { canConfirm, ConfirmBar } from '../ui/ConfirmBar';
import { ToastUtils } from '../ui/ToastUtils';
import { useClosePage } from '../ui/useClosePage';
import { useFocusOnArrival } from '../ui/useFocusOnArrival';
import { CloudBar } from './cloudViews';

export interface CreateFilePageProps {
  /** 1 normal, 2 private. */
  type: number;
  /** Receives the new folder's name; the opener then loads its list again. */
  onCreated: (name: string) => void;
}

/** Names a new folder of the given type. */
export function CreateFilePage({ type, onCreated }: CreateFilePageProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const close = useClosePage();
  useFocusOnArrival(input);

  const _confirmGroupName = async () => {
    // Enter reaches this handler without passing through the confirm bar, so the check on the text
    // and the busy flag has to be made here too.
    if (!canConfirm(text, busy)) return;
    // The same trimmed name goes to the backend and to the opener: " 旅行 " becomes "旅行" in both.
    const name = text.trim();
    setBusy(true);
    try {
      const result = await FilesService.createFile(name, type);
      if (!result.success) {
        ToastUtils.showError(result.msg);
        return;
      }
      onCreated(name);
      close();
    } finally {
      // Runs after a success, a refusal or a thrown error alike; without it a failed attempt would
      // leave the form busy for good.
      setBusy(false);
    }
  };

  return (
    <div className="q-cloud-page" data-testid="createFile.page">
      <CloudBar title="创建文件夹" testId="createFile.bar" />
      <div className="q-cloud-form">
        <div className="q-cloud-note">输入你要创建文件夹的名称,方便管理和查找</div>
        <label className="q-cloud-input">
          <span className="q-cloud-plus" aria-hidden="true">
            +
          </span>
          <input
            ref={input}
            data-testid="createFile.input"
            placeholder="未命名"
            maxLength={20}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void _confirmGroupName();
            }}
          />
        </label>
      </div>
      <ConfirmBar
        text={text}
        busy={busy}
        testId="createFile.confirm"
        onConfirm={() => void _confirmGroupName()}
      />
    </div>
  );
}
