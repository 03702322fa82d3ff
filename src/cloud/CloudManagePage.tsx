/*
 * Shows how much cloud storage is in use and, below it, the current plan. Both parts take their
 * numbers from AuthService and send no request of their own. The usage card observes the user
 * record and redraws when it is replaced, while the plan's total is formatted once into state and
 * then stays put.
 */
import PicturesOutline from 'antd-mobile-icons/es/PicturesOutline';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthService } from '../account/AuthService';
import { ByteUtil } from '../common/ByteUtil';
import { storageView, wholeNumber } from './cloudRules';
import { CloudBar, StorageBar } from './cloudViews';

/**
 * The observer wrapper sits on this card because CloudManagePage itself is a plain component:
 * reads of the user record made there would not trigger a redraw.
 */
const UsageCard = observer(function UsageCard() {
  const user = AuthService.to.currentUser;
  // The text and the bar below share this one view, so they cannot disagree within a render.
  const view = storageView(user.used_space, user.total_space);
  return (
    <div className="q-cloud-card q-cloud-storage" data-testid="cloudManage.usage">
      <div className="q-cloud-storage-title">
        <PicturesOutline color="#3879fb" />
        存储空间
      </div>
      <div className="q-cloud-storage-line" style={{ marginBottom: 8 }} data-testid="cloudManage.used">
        已使用 {view.usedText} / {view.totalText}
      </div>
      <StorageBar view={view} testId="cloudManage.bar" />
    </div>
  );
});

/** The storage used and the current plan, read from the user record the app already holds. */
export function CloudManagePage() {
  // The plan shows the total as it was when the page opened.
  const [total] = useState(() => ByteUtil.format(wholeNumber(AuthService.to.total_space)));
  return (
    <div className="q-cloud-page" data-testid="cloudManage.page">
      <CloudBar title="云盘管理" testId="cloudManage.bar" />
      <div className="q-cloud-scroll">
        <UsageCard />
        <div className="q-cloud-heading">当前方案</div>
        <div className="q-cloud-plan" data-testid="cloudManage.plan">
          <span className="q-cloud-chip"> {total}</span>
          <span>到期时间: 无限期</span>
        </div>
      </div>
    </div>
  );
}
