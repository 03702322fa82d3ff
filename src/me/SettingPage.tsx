/*
 * Renders the settings screen and runs the action behind its rows. On mount it starts three
 * independent reads, for the youth-mode value, the in-app tips flag and the cache size, and each
 * fills its own piece of state when it arrives, so the rows show placeholders or defaults until
 * then. The youth and cache actions change the stored side first and then read it again, so their
 * rows show a fresh read rather than a guess. The tips switch works the other way round: it
 * changes the screen first and stores afterwards.
 */
import './me.css';
import { NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { settings } from '../api/settings';
import { Nav } from '../platform/nav';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { EditTextPage } from '../ui/EditTextPage';
import { SettingsMenuItem, SettingsMenuSwitchItem } from '../ui/SettingsMenuItem';
import { showSafePwdDialog } from '../ui/SafePwdPage';
import { ToastUtils } from '../ui/ToastUtils';
import { openInformationPage } from '../ui/informationPages';
import { AboutUsPage } from './AboutUsPage';
import { InAppTips } from './inAppTips';
import { MenuCard } from './MenuCard';
import { cacheSizeText, clearCache, logoutOfApp } from './settingActions';
import { YoungPage, YOUTH_SET_RESULT } from './YoungPage';
import { YouthMode } from './youthMode';

/**
 * "消息通知": a browser has no settings page of the app to open; its site settings hold the
 * notification permission.
 */
function openSettings(): void {
  ToastUtils.showInfo('请在浏览器的网站设置中管理通知');
}

/** Asks for the youth PIN on the pad; null when the pad was closed without an entry. */
function askPin(title: string): Promise<string | null> {
  // The promise settles in onClosed, not in onConfirm, so the caller continues once the pad is
  // gone. onConfirm merely records the text, which means it has to run before onClosed; closing
  // without a confirmation leaves entry at null.
  return new Promise((resolve) => {
    let entry: string | null = null;
    showSafePwdDialog({ title, onConfirm: (text) => (entry = text), onClosed: () => resolve(entry) });
  });
}

/** The settings: notices, youth mode, information pages, version, cache, feedback and logout. */
export function SettingPage() {
  // Three cases share this value: null while the first read is pending, '' for not set, and other
  // text for set. The row's label and toEditQsn both branch on them.
  const [yangValue, setYangValue] = useState<string | null>(null);
  const [tips, setTips] = useState(true);
  const [cacheText, setCacheText] = useState('计算中...');

  // A failed read is turned into '', so the row leaves the pending state and a tap opens the
  // set-up page instead of being ignored.
  const getYangSet = async () => setYangValue(await YouthMode.read().catch(() => ''));
  const loadCacheSize = async () => {
    // Replaces the old size before the new one is counted, so an outdated figure is not left
    // standing meanwhile.
    setCacheText('计算中...');
    setCacheText(await cacheSizeText());
  };

  useEffect(() => {
    void getYangSet();
    // The second handler swallows a failed read, and the switch then keeps its initial true.
    void InAppTips.read().then(setTips, () => undefined);
    void loadCacheSize();
  }, []);

  const toEditQsn = async () => {
    // Until the first read ends it is unknown whether to switch youth mode on or off, so a tap
    // does nothing.
    if (yangValue === null) return;
    if (yangValue !== '') {
      // Switching off takes two steps, a confirmation and then the PIN; declining either one
      // returns with nothing changed.
      if (!(await CustomNoticeViewHelper.showCustomNotice('是否取消青年模式', undefined, { title: '提示' })))
        return;
      const entry = await askPin('关闭青年模式');
      if (entry === null) return;
      // The value is read again only when turnOff accepts the entry. A wrong PIN leaves both the
      // mode and the row as they were.
      if (await YouthMode.turnOff(entry)) await getYangSet();
      else ToastUtils.showError('密码有误');
      return;
    }
    // Waits for the pushed page to hand back its result; leaving it with anything but
    // YOUTH_SET_RESULT skips the new read.
    const result = await Nav.push<string>(<YoungPage />);
    if (result === YOUTH_SET_RESULT) await getYangSet();
  };

  const cleanCache = async () => {
    const ok = await CustomNoticeViewHelper.showCustomNotice('是否清理当前App缓存？', undefined, {
      title: '提示',
      danger: true,
    });
    if (!ok) return;
    // The row passes through three texts: this one during clearCache, then the counting text, then
    // the new size. The toast comes last, when the row already shows the result.
    setCacheText('清理中...');
    await clearCache();
    await loadCacheSize();
    ToastUtils.showMessage('缓存清理完成');
  };

  const feedback = () =>
    void Nav.push(
      <EditTextPage
        title="意见反馈"
        hintText="输入你要反馈的内容，我们会做的更好"
        // No backend takes feedback: say where to send it rather than pretend it was sent.
        onConfirm={() => ToastUtils.showInfo(`暂不支持在线反馈，请发送邮件至 ${settings.serviceEmail}`)}
      />,
    );

  const logout = async () => {
    const ok = await CustomNoticeViewHelper.showCustomNotice('确定要退出登录吗？', undefined, {
      title: '确认退出',
    });
    if (ok) await logoutOfApp();
  };

  return (
    <div className="q-me-page" data-testid="setting.page">
      <NavBar onBack={() => Nav.pop()}>设置</NavBar>
      <div className="q-me-page-body">
        <MenuCard>
          {[
            <SettingsMenuItem key="n" title="消息通知" value="前往系统设置" showArrow onTap={openSettings} />,
            <SettingsMenuSwitchItem
              key="t"
              title="应用内消息提示"
              value={tips}
              onChanged={(on) => {
                // The row is controlled by tips, so the state has to change here for the tap to
                // show. The store runs unawaited, which is why its rejection is caught on the
                // spot.
                setTips(on);
                void InAppTips.store(on).catch(() => ToastUtils.showError('保存失败'));
              }}
            />,
            <SettingsMenuItem
              key="y"
              title="青少年模式"
              value={yangValue === null ? '' : yangValue !== '' ? '已设置' : '未开启'}
              showArrow
              testId="setting.youth"
              onTap={() => void toEditQsn()}
            />,
          ]}
        </MenuCard>
        <MenuCard>
          {[
            <SettingsMenuItem
              key="p"
              title="隐私协议"
              showArrow
              onTap={() => void openInformationPage('privacy')}
            />,
            <SettingsMenuItem
              key="v"
              title="检查更新"
              value={`V：${settings.appVersion}`}
              showArrow
              // A web build is always the one served: there is nothing newer to fetch.
              onTap={() => ToastUtils.showSuccess('已是最新版本')}
            />,
            <SettingsMenuItem
              key="c"
              title="清理缓存"
              value={cacheText}
              showArrow
              testId="setting.cache"
              onTap={() => void cleanCache()}
            />,
          ]}
        </MenuCard>
        <MenuCard>
          {[
            <SettingsMenuItem key="f" title="意见反馈" showArrow onTap={feedback} />,
            <SettingsMenuItem key="a" title="关于" showArrow onTap={() => void Nav.push(<AboutUsPage />)} />,
          ]}
        </MenuCard>
        <button
          type="button"
          className="q-me-logout"
          data-testid="setting.logout"
          onClick={() => void logout()}
        >
          退出登录
        </button>
      </div>
    </div>
  );
}
