import { NavBar } from 'antd-mobile';
import { Nav } from '../../platform/nav';
import { RegisterPageContent } from './RegisterPageContent';

/** The route "/register": the registration form on a page of its own. */
export function RegisterPage() {
  return (
    <div className="q-login" data-testid="register.page">
      <NavBar onBack={() => Nav.pop()} style={{ background: 'transparent', boxShadow: 'none' }} />
      <RegisterPageContent />
    </div>
  );
}
