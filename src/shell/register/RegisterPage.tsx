import { NavBar } from 'antd-mobile';
import { Nav } from '../../platform/nav';
import { RegisterPageContent } from './RegisterPageContent';

/** Opened by name it may be the only page; its back arrow then leads to the login page. */
function back(): void {
  if (Nav.canPop) Nav.pop();
  else Nav.offAllNamed('/login');
}

/** The route "/register": the registration form on a page of its own. */
export function RegisterPage() {
  return (
    <div className="q-login" data-testid="register.page">
      <NavBar onBack={back} style={{ background: 'transparent', boxShadow: 'none' }} />
      <RegisterPageContent />
    </div>
  );
}
