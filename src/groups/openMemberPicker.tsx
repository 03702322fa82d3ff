/*
 * Shows the member picker outside the calling page's React tree, in a root of its own attached to
 * the body. Each call builds a new host element and renders a sheet whose `visible` flag decides
 * when it closes. The mask, the back handler, the picker's close and an accepted choice only clear
 * that flag. The popup then reports `afterClose`, and `destroy` takes down the handler, the root
 * and the element.
 */
import '../ui/antdRender';
import { Popup } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SelectUserPage, type MemberPick } from './GroupMemberPicker';
import type { ImGroupPermission } from '../platform/im/ImClient';
import { Nav } from '../platform/nav';

/**
 * Opens the @-member picker in a bottom sheet 90% of the screen high. `onPicked` answers whether
 * it took the choice; the sheet closes then, and stays open for an empty one.
 */
export function openMemberPicker(
  groupId: string,
  permissionType: ImGroupPermission | null,
  onPicked: (picks: MemberPick[]) => boolean,
): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let stopBack: () => void = () => undefined;
  const destroy = () => {
    stopBack();
    // The unmount waits for a timer because `afterClose` is called from within this same root,
    // which React should not unmount while it is still working on it.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  function Sheet() {
    const [visible, setVisible] = useState(true);
    useEffect(() => {
      stopBack = Nav.addBackHandler(() => {
        setVisible(false);
        return true;
      });
      return () => stopBack();
    }, []);
    return (
      <Popup
        visible={visible}
        onMaskClick={() => setVisible(false)}
        afterClose={destroy}
        bodyStyle={{ height: '90vh', borderTopLeftRadius: 20, borderTopRightRadius: 20, background: '#fff' }}
      >
        <SelectUserPage
          groupId={groupId}
          permissionType={permissionType}
          onClose={() => setVisible(false)}
          onSelected={(picks) => {
            // A false answer leaves the flag alone, so the user can go on choosing.
            if (onPicked(picks)) setVisible(false);
          }}
        />
      </Popup>
    );
  }
  root.render(<Sheet />);
}
