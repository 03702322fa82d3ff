/*
 * Draws the parts of the membership page. The grades and the payment sheet are observers over one
 * shared page state: a tap calls a method on that state, and the outline or radio mark follows
 * from what the state then holds, not from local component state. The feature icons and the
 * comparison table merely draw fixed data and props. Choosing a package in the grades sets the
 * amount shown in the sheet, and the sheet's button then closes it and starts the order.
 */
import { Button, Popup, Radio } from 'antd-mobile';
import BankcardOutline from 'antd-mobile-icons/es/BankcardOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import PayCircleOutline from 'antd-mobile-icons/es/PayCircleOutline';
import StarFill from 'antd-mobile-icons/es/StarFill';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UserAddOutline from 'antd-mobile-icons/es/UserAddOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Colors } from '../ui/colors';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { intOf, packagesOf, textOf } from './vipRules';
import type { _VipRechargePageState } from './VipRechargePageState';

// The views of the membership page: its grades and packages, the member features, the
// comparison table and the payment-method sheet.

const FEATURES = [
  { label: '无限好友', icon: <UserAddOutline /> },
  { label: '无限加群', icon: <TeamOutline /> },
  { label: '尊贵身份', icon: <StarFill /> },
  { label: '音视频通话', icon: <VideoOutline /> },
];

/** "选择付款方式": the amount, the methods the backend offers, "确定支付". */
export const VipPayMethodSheet = observer(function VipPayMethodSheet({
  state,
  visible,
  onClose,
}: {
  /**
   * Shared with the rest of the page. The sheet reads the selection, methods and chosen method
   * from it, and changes the choice through choose.
   */
  state: _VipRechargePageState;
  /**
   * Owned by the parent: the sheet cannot hide itself and stays open until the parent reacts to
   * onClose.
   */
  visible: boolean;
  /**
   * Called from the mask, the cross and the pay button, so it must work as a plain close that
   * implies neither payment nor cancellation.
   */
  onClose: () => void;
}) {
  // The sheet is mounted even while hidden, so there may be no selection yet; the amount then
  // falls back to 0.00, as it does for a package with an empty price.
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
            // This text is the radio's value, and the group compares it with the chosen method's
            // pay_type to place the mark. The React key adds the index, so two methods of the same
            // type still get distinct keys.
            const type = textOf(method.pay_type);
            // The icon address comes from the backend and passes through safeMediaUrl first. An
            // empty result selects the drawn fallback icon below.
            const icon = safeMediaUrl(textOf(method.icon));
            // A substring test, so a type such as 'wechat_h5' counts as well. It decides just the
            // colour and glyph of the fallback icon and has no part in how the payment is made.
            const wechat = type.includes('wechat');
            // The row and its radio both call choose with the same method, so a tap on either
            // leads to the same choice. The mark moves when state.chosen changes, because the
            // group is controlled by it.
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
            // Closes the sheet before the payment starts, so it does not lie over the pay page or
            // a message. The button is disabled while no method is chosen, and the order then runs
            // on without being awaited.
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

/** The grades, each with its packages; the chosen one is outlined, a recommended one marked. */
export const VipGrades = observer(function VipGrades({ state }: { state: _VipRechargePageState }) {
  // A fragment and not a wrapper, so that each grade becomes a direct child of the page's flex
  // column and gets that column's gap.
  return (
    <>
      {state.grades.map((grade, gi) => {
        // Used both for the comparison with the selection and as the argument to _selectPackage.
        // The two must be derived the same way, or a tapped package would not be shown as chosen.
        const gradeId = intOf(grade.id);
        // The index in the key keeps grades apart when two give the same id. The packages sit in
        // one row that scrolls sideways, and flex 'none' on them stops them from shrinking to fit.
        return (
          <div key={`${gradeId}:${gi}`} data-testid={`vip.grade.${gradeId}`}>
            <div style={{ marginBottom: 8, color: '#555' }}>{textOf(grade.title) || 'VIP'}</div>
            <div style={{ display: 'flex', gap: 10, overflowX: 'auto' }}>
              {packagesOf(grade).map((pkg, pi) => {
                // Both ids have to match, so with grade 2 and package 2 selected, a package 2
                // listed under grade 3 stays unmarked. With nothing selected the first comparison
                // fails, so the second half can read selection without a check of its own.
                const selected =
                  state.selection?.gradeId === gradeId && intOf(state.selection.pkg.id) === intOf(pkg.id);
                // Also stands in for a missing original price. A price of 30 without an
                // original_price shows ¥30 twice, the second struck through, and an empty price
                // shows ¥0.00 in both places.
                const price = textOf(pkg.price) || '0.00';
                // The selection is told three ways, by the thicker border, the shadow and
                // aria-pressed, the last one for screen readers. The recommended mark is
                // independent of it and needs is_recommend to come out as 1.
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
                      <div style={{ fontSize: 11, color: '#d48806' }} data-testid="vip.package.recommended">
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
    </>
  );
});

/** The member features, as icons with their names. */
export function VipFeatures() {
  // Takes no props, since the entries are a constant. The label doubles as the React key, so a new
  // entry needs a label that differs from the others.
  return (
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
  );
}

/** The comparison table the backend describes: a heading row, then one row per feature. */
export function VipTable({ headings, rows }: { headings: string[]; rows: string[][] }) {
  // Draws nothing unless there are both headings and rows. The headings are put in front as row 0,
  // which is why r === 0 means bold text and no top border. Cells share the width of their own row
  // equally, so columns line up only when the rows are equally long: three cells take a third
  // each, while four headings above them take a quarter each. The first column has the brand
  // colour, its heading included.
  return (
    <>
      {headings.length > 0 && rows.length > 0 && (
        <div
          data-testid="vip.table"
          style={{
            border: '1px solid #e5e5e5',
            borderRadius: 8,
            overflow: 'hidden',
            background: '#fff',
          }}
        >
          {[headings, ...rows].map((row, r) => (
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
    </>
  );
}
