import { Button } from 'antd-mobile';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { Nav } from '../platform/nav';
import { showModal } from './showModal';
import { VipBadge, VipCrown } from './VipBadge';
import './VipDialog.css';

/**
 * The route of the membership purchase page. The membership screens register it; until they do,
 * "立即开通" only closes the dialog.
 */
export const VIP_RECHARGE_ROUTE = '/vip/recharge';

function VipDialogView({ msg, onClose, onOpen }: { msg: string; onClose: () => void; onOpen: () => void }) {
  return (
    <div className="q-vip" data-testid="vip.dialog">
      <div className="q-vip-logo">
        <VipCrown />
      </div>
      <button type="button" className="q-vip-close" aria-label="关闭" onClick={onClose}>
        <CloseOutline />
      </button>
      <div className="q-vip-title">会员专享</div>
      <div className="q-vip-middle">
        <div className="q-vip-benefits">
          专属特效
          <VipBadge />
          、创建群聊、无限加群、好友无上限、音视频通话
        </div>
        <div className="q-vip-msg">{msg}</div>
      </div>
      <Button block shape="rounded" className="q-vip-open" onClick={onOpen}>
        立即开通
      </Button>
    </div>
  );
}

let open = false;

/** The membership dialog, shown when the backend answers that an action needs a membership. */
export const VipDialog = {
  show(msg: string): void {
    // A burst of refused actions shows one dialog, not a pile of them.
    if (open) return;
    open = true;
    showModal(
      (close) => (
        <VipDialogView
          msg={msg}
          onClose={close}
          onOpen={() => {
            close();
            if (Nav.hasRoute(VIP_RECHARGE_ROUTE)) void Nav.pushNamed(VIP_RECHARGE_ROUTE);
          }}
        />
      ),
      {
        bodyClassName: 'q-vip-body',
        onClosed: () => {
          open = false;
        },
      },
    );
  },
};
