/*
 * Puts the membership page together around one _VipRechargePageState, which holds the data and
 * runs the purchase. The page supplies it with three callbacks, for messages, the pay page and the
 * method sheet, and redraws as an observer when its fields change. Buying goes in two stages: the
 * bottom button calls _createOrderAndPay, which asks for the sheet through showMethods, and the
 * sheet's own button then places the order.
 */
import { Button } from 'antd-mobile';
import StarFill from 'antd-mobile-icons/es/StarFill';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { UserController } from '../account/UserController';
import { MyConfig } from '../api/MyConfig';
import { settings } from '../api/settings';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { AvatarWidget } from '../ui/AvatarWidget';
import { Colors } from '../ui/colors';
import { PageBar } from '../ui/PageBar';
import { showSnackbar } from '../ui/Snackbar';
import { LoadingView } from '../ui/StateViews';
import { WebPage } from '../ui/WebPage';
import { VipFeatures, VipGrades, VipPayMethodSheet, VipTable } from './VipPlanViews';
import { buyLabel, statusText } from './vipRules';
import { _VipRechargePageState } from './VipRechargePageState';

/** "我的会员": status, the grades and their packages, member features and the purchase. */
export const VipRechargePage = observer(function VipRechargePage() {
  // Kept in the page and not in the state object: showMethods sets it to true and the sheet's
  // onClose sets it back.
  const [sheet, setSheet] = useState(false);
  // The initializer function builds one state object per mount. Passing the object directly would
  // construct a further one on each render and throw it away.
  const [state] = useState(
    () =>
      new _VipRechargePageState({
        // These callbacks keep navigation and React out of the state object, so it can run with
        // plain recorders in their place, as its tests do.
        snackbar: (title, message) => showSnackbar({ title, message }),
        // Returns the promise of the push, so the state can wait for the pay page and go on
        // afterwards.
        openPayPage: (url) => Nav.push(<WebPage title="支付" url={url} />),
        showMethods: () => setSheet(true),
      }),
  );
  // Supplies the nickname and avatar in the header; the membership data comes from state instead.
  const controller = registry.find(UserController);
  useEffect(() => {
    // Neither call is awaited, so loading begins without waiting for start to finish.
    void state.start();
    void state._loadData();
    // Pairs with start when the page goes away. React's StrictMode runs an effect, its cleanup and
    // the effect again on the same state object in development, so start has to work after a stop.
    return () => state.stop();
  }, [state]);

  // Worked out during render, so the observer tracks the fields read here and the text follows
  // them. A nullish label leaves the button blank.
  const label = buyLabel(state.paying, state.open, state.grades, state.selection);
  // The buy bar lies outside the loading branch, so it is present while the spinner shows. It is
  // disabled during a payment, which blocks a second tap, and while purchase is closed. Its bottom
  // padding adds the device's safe area: an inset of 0px gives 10px, one of 34px gives 44px.
  return (
    <div
      className="q-page"
      data-testid="vip.page"
      style={{ display: 'flex', flexDirection: 'column', background: '#f7f8fa' }}
    >
      <PageBar title="我的会员" testId="vip.bar" />
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {state.loading ? (
          <LoadingView />
        ) : (
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1 }}>
                <div style={{ fontSize: 20, fontWeight: 700 }}>
                  <bdi>{controller.userNickName}</bdi>
                </div>
                <div style={{ color: '#888' }} data-testid="vip.status">
                  {statusText(state.info)}
                </div>
              </div>
              <AvatarWidget avatar={controller.userAvatar} size={50} />
            </div>
            <div
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                background: '#fff4dc',
                color: '#d48806',
                borderRadius: 8,
                padding: '6px 12px',
                alignSelf: 'flex-start',
                fontWeight: 700,
              }}
            >
              <StarFill /> VIP
            </div>
            <div style={{ fontWeight: 600, fontSize: 16 }}>选择开通时长</div>
            <VipGrades state={state} />
            <div style={{ fontWeight: 600, fontSize: 16 }}>会员功能</div>
            <VipFeatures />
            <VipTable headings={state.headings} rows={state.rows} />
            <div style={{ fontSize: 13, color: '#666' }}>
              问题反馈:{' '}
              <span style={{ color: Colors.brand, textDecoration: 'underline' }}>
                {settings.serviceEmail}
              </span>
            </div>
            <button
              type="button"
              data-testid="vip.agreement"
              onClick={() => void Nav.push(<WebPage title="" url={`${MyConfig.webUrl}3`} />)}
              style={{
                border: 0,
                background: 'transparent',
                color: Colors.brand,
                fontSize: 13,
                alignSelf: 'flex-start',
                padding: 0,
                cursor: 'pointer',
              }}
            >
              《会员服务协议》
            </button>
          </div>
        )}
      </div>
      <div style={{ padding: '10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)', background: '#fff' }}>
        <Button
          block
          color="primary"
          data-testid="vip.buy"
          loading={state.paying}
          disabled={state.paying || !state.open}
          onClick={() => void state._createOrderAndPay()}
        >
          {label ?? ''}
        </Button>
      </div>
      <VipPayMethodSheet state={state} visible={sheet} onClose={() => setSheet(false)} />
    </div>
  );
});
