import { Button, Popup, Radio } from 'antd-mobile';
import BankcardOutline from 'antd-mobile-icons/es/BankcardOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import PayCircleOutline from 'antd-mobile-icons/es/PayCircleOutline';
import StarFill from 'antd-mobile-icons/es/StarFill';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UserAddOutline from 'antd-mobile-icons/es/UserAddOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { UserController } from '../account/UserController';
import { MyConfig } from '../api/MyConfig';
import { settings } from '../api/settings';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { AvatarWidget } from '../ui/AvatarWidget';
import { Colors } from '../ui/colors';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { PageBar } from '../ui/PageBar';
import { showSnackbar } from '../ui/Snackbar';
import { LoadingView } from '../ui/StateViews';
import { WebPage } from '../ui/WebPage';
import { buyLabel, intOf, packagesOf, statusText, textOf } from './vipRules';
import { _VipRechargePageState } from './VipRechargePageState';

const FEATURES = [
  { label: '无限好友', icon: <UserAddOutline /> },
  { label: '无限加群', icon: <TeamOutline /> },
  { label: '尊贵身份', icon: <StarFill /> },
  { label: '音视频通话', icon: <VideoOutline /> },
];

const PayMethodSheet = observer(function PayMethodSheet({
  state,
  visible,
  onClose,
}: {
  state: _VipRechargePageState;
  visible: boolean;
  onClose: () => void;
}) {
  const price = textOf(state.selection?.pkg.price) || '0.00';
  return (
    <Popup visible={visible} onMaskClick={onClose} bodyStyle={{ borderRadius: '12px 12px 0 0', padding: 16 }}>
      <div data-testid="vip.methods">
        <div style={{ display: 'flex', alignItems: 'center', fontWeight: 600, fontSize: 17 }}>
          <span style={{ flex: 1 }}>选择付款方式</span>
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            style={{ border: 0, background: 'transparent', fontSize: 20 }}
          >
            <CloseOutline />
          </button>
        </div>
        <div style={{ margin: '12px 0', fontSize: 15 }} data-testid="vip.methods.amount">
          支付金额:<span style={{ color: Colors.brand, fontWeight: 700 }}>¥{price}</span>
        </div>
        <Radio.Group value={textOf(state.chosen?.pay_type)}>
          {state.methods.map((method, i) => {
            const type = textOf(method.pay_type);
            const icon = safeMediaUrl(textOf(method.icon));
            const wechat = type.includes('wechat');
            return (
              <div
                key={`${type}:${i}`}
                role="button"
                tabIndex={0}
                data-testid={`vip.method.${type}`}
                onClick={() => state.choose(method)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '10px 0',
                  cursor: 'pointer',
                }}
              >
                {icon !== '' ? (
                  <CommonNetworkImage url={icon} width={40} height={40} radius={8} />
                ) : (
                  <span
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 8,
                      background: wechat ? '#07C160' : '#1677FF',
                      color: '#fff',
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: 22,
                    }}
                  >
                    {wechat ? <PayCircleOutline /> : <BankcardOutline />}
                  </span>
                )}
                <span style={{ flex: 1 }}>
                  <div>{textOf(method.title)}</div>
                  {textOf(method.tips) !== '' && (
                    <div style={{ color: '#999', fontSize: 12 }}>{textOf(method.tips)}</div>
                  )}
                </span>
                <Radio value={type} onChange={() => state.choose(method)} />
              </div>
            );
          })}
        </Radio.Group>
        <Button
          block
          color="primary"
          disabled={!state.chosen}
          data-testid="vip.methods.pay"
          style={{ marginTop: 12 }}
          onClick={() => {
            onClose();
            void state._doCreateOrderAndPay();
          }}
        >
          确定支付
        </Button>
      </div>
    </Popup>
  );
});

/** "我的会员": status, the grades and their packages, member features and the purchase. */
export const VipRechargePage = observer(function VipRechargePage() {
  const [sheet, setSheet] = useState(false);
  const [state] = useState(
    () =>
      new _VipRechargePageState({
        snackbar: (title, message) => showSnackbar({ title, message }),
        openPayPage: (url) => Nav.push(<WebPage title="支付" url={url} />),
        showMethods: () => setSheet(true),
      }),
  );
  const controller = registry.find(UserController);
  useEffect(() => {
    void state.start();
    void state._loadData();
    return () => state.stop();
  }, [state]);

  const label = buyLabel(state.paying, state.open, state.grades, state.selection);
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
            {state.grades.map((grade, gi) => {
              const gradeId = intOf(grade.id);
              return (
                <div key={`${gradeId}:${gi}`} data-testid={`vip.grade.${gradeId}`}>
                  <div style={{ marginBottom: 8, color: '#555' }}>{textOf(grade.title) || 'VIP'}</div>
                  <div style={{ display: 'flex', gap: 10, overflowX: 'auto' }}>
                    {packagesOf(grade).map((pkg, pi) => {
                      const selected =
                        state.selection?.gradeId === gradeId &&
                        intOf(state.selection.pkg.id) === intOf(pkg.id);
                      const price = textOf(pkg.price) || '0.00';
                      return (
                        <button
                          key={`${intOf(pkg.id)}:${pi}`}
                          type="button"
                          aria-pressed={selected}
                          data-testid={`vip.package.${intOf(pkg.id)}`}
                          onClick={() => state._selectPackage(gradeId, pkg)}
                          style={{
                            flex: 'none',
                            minWidth: 100,
                            background: '#fff',
                            borderRadius: 10,
                            padding: '12px 10px',
                            cursor: 'pointer',
                            border: selected ? `2px solid ${Colors.brand}` : '1px solid #e5e5e5',
                            boxShadow: selected ? '0 4px 12px rgba(56,121,251,0.2)' : 'none',
                          }}
                        >
                          <div>{textOf(pkg.title)}</div>
                          <div style={{ color: Colors.brand, fontWeight: 700, fontSize: 18 }}>¥{price}</div>
                          <div style={{ color: '#aaa', textDecoration: 'line-through', fontSize: 12 }}>
                            ¥{textOf(pkg.original_price) || price}
                          </div>
                          {intOf(pkg.is_recommend) === 1 && (
                            <div
                              style={{ fontSize: 11, color: '#d48806' }}
                              data-testid="vip.package.recommended"
                            >
                              推荐
                            </div>
                          )}
                        </button>
                      );
                    })}
                  </div>
                </div>
              );
            })}
            <div style={{ fontWeight: 600, fontSize: 16 }}>会员功能</div>
            <div style={{ display: 'flex', justifyContent: 'space-around' }}>
              {FEATURES.map((f) => (
                <div
                  key={f.label}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 6,
                    fontSize: 13,
                  }}
                >
                  <span
                    style={{
                      width: 44,
                      height: 44,
                      borderRadius: '50%',
                      background: '#eaf1ff',
                      color: Colors.brand,
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: 20,
                    }}
                  >
                    {f.icon}
                  </span>
                  {f.label}
                </div>
              ))}
            </div>
            {state.headings.length > 0 && state.rows.length > 0 && (
              <div
                data-testid="vip.table"
                style={{
                  border: '1px solid #e5e5e5',
                  borderRadius: 8,
                  overflow: 'hidden',
                  background: '#fff',
                }}
              >
                {[state.headings, ...state.rows].map((row, r) => (
                  <div
                    key={r}
                    style={{
                      display: 'flex',
                      borderTop: r === 0 ? 0 : '1px solid #eee',
                      fontWeight: r === 0 ? 600 : 400,
                    }}
                  >
                    {row.map((cell, c) => (
                      <div
                        key={c}
                        style={{
                          flex: 1,
                          textAlign: 'center',
                          padding: '8px 4px',
                          borderLeft: c === 0 ? 0 : '1px solid #eee',
                          color: c === 0 || (r === 0 && c === 0) ? Colors.brand : '#222',
                        }}
                      >
                        {cell}
                      </div>
                    ))}
                  </div>
                ))}
              </div>
            )}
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
      <PayMethodSheet state={state} visible={sheet} onClose={() => setSheet(false)} />
    </div>
  );
});
