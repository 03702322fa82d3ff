import { Button, Input } from 'antd-mobile';
import { useRef, useState } from 'react';
import { Nav, useNavEntry } from '../platform/nav';
import { showSnackbar } from '../ui/Snackbar';
import { PageBar } from '../ui/PageBar';
import './groups.css';

/** The stand-in counts a name's characters as code points. */
export const GROUP_NAME_INPUT_MAX = 20;

/** The first 20 characters (code points) of what was typed: a 21st cannot be typed. */
export function limitName(text: string): string {
  const chars = Array.from(text);
  return chars.length > GROUP_NAME_INPUT_MAX ? chars.slice(0, GROUP_NAME_INPUT_MAX).join('') : text;
}

export interface EditGroupNamePageProps {
  groupName: string;
  /** Performs the rename; answers whether it succeeded (it shows its own error). */
  onConfirm: (name: string) => Promise<boolean>;
}

/** "修改群聊名称": one field of at most 20 characters and "确定" while it holds more than blanks. */
export function EditGroupNamePage({ groupName, onConfirm }: EditGroupNamePageProps) {
  const [text, setText] = useState(limitName(groupName));
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const entry = useNavEntry();
  const canConfirm = text.trim() !== '';

  const confirm = async () => {
    const name = text.trim();
    if (name === '' || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (await onConfirm(name)) {
        if (entry) Nav.remove(entry.key, name);
        else Nav.pop(name);
        showSnackbar({ message: '群聊名称已修改' });
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="q-page q-group-page" data-testid="groupName.page" style={{ background: '#fff' }}>
      <PageBar title="修改群聊名称" testId="groupName.bar" />
      <div style={{ textAlign: 'center', color: '#999', fontSize: 13, margin: '20px 0 12px' }}>
        修改群聊名称后，所有成员都会看到
      </div>
      <div style={{ margin: '0 16px', border: '1px solid #e0e0e0', borderRadius: 8, padding: '10px 12px' }}>
        <Input
          autoFocus
          placeholder="未命名"
          value={text}
          onChange={(v) => setText(limitName(v))}
          data-testid="groupName.input"
        />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ padding: 16 }}>
        <Button
          block
          color={canConfirm ? 'primary' : 'default'}
          disabled={!canConfirm || busy}
          data-testid="groupName.confirm"
          onClick={() => void confirm()}
        >
          确定
        </Button>
      </div>
    </div>
  );
}
