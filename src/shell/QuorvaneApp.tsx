import '../ui/antdRender';
import '../ui/theme.css';
import './shell.css';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useState } from 'react';
import { registerCallPages } from '../calls/callPages';
import { registerChatPages } from '../chat/chatRoutes';
import { registerCloudPages } from '../cloud/cloudRoutes';
import { registerContactPages } from '../contacts/contactRoutes';
import { registerGroupPages } from '../groups/groupRoutes';
import { registerMePages } from '../me/registerMePages';
import { registerMomentPages } from '../moments/momentRoutes';
import { Nav, NavHost, useNavArguments } from '../platform/nav';
import { registerMeExtraPages } from '../me/meExtraRoutes';
import { registerNotePages } from '../notes/noteRoutes';
import { FeedbackHost } from '../ui/FeedbackHost';
import { lazyPage } from '../ui/lazyPage';
import { OverlayHost } from '../ui/OverlayHost';
import { installAppPlatform } from './appPlatform';
import { HomeRoute } from './homeRoute';
import { LoginPage } from './LoginPage';
import { PwdLoginPage, type PwdLoginPageProps } from './PwdLoginPage';
import { SplashPage, startColdSplash } from './SplashPage';
import { AppTheme } from './theme';

const RegisterPage = lazyPage(() => import('./register/RegisterPage').then((m) => m.RegisterPage));

/** The four top-level routes; each builds a new page without arguments. */
export const routes = {
  '/': () => <SplashPage />,
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/home': () => <HomeRoute />,
};

/** The login password change that the "me" pages open by route, with `{ account, title }`. */
function PwdLoginRoute() {
  const args = useNavArguments<Partial<PwdLoginPageProps>>();
  return <PwdLoginPage account={String(args?.account ?? '')} title={String(args?.title ?? '修改密码')} />;
}

function startApp(): void {
  installAppPlatform();
  Nav.registerRoutes(routes);
  registerContactPages();
  registerChatPages();
  registerCallPages();
  registerCloudPages();
  registerMomentPages();
  registerMePages();
  Nav.registerRoutes({ '/pwd_login': () => <PwdLoginRoute /> });
  registerNotePages();
  registerMeExtraPages();
  registerGroupPages();
  // Every cold start begins at the splash, whatever is stored.
  if (Nav.stack.length === 0) {
    startColdSplash();
    Nav.offAllNamed('/');
  }
}

/** The root of the app: locale, theme, the page stack, the overlay and the feedback host above them. */
export function QuorvaneApp() {
  useState(startApp);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="q-app" style={AppTheme.lightTheme} lang="zh-CN">
        <NavHost />
        <OverlayHost />
        <FeedbackHost />
      </div>
    </ConfigProvider>
  );
}
