// The phone account tab: who is signed in, the device's chat history, and signing out.
import { useState } from 'react';
import { LogoutOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, Button } from 'antd';
import { useNavigate } from 'react-router-dom';
import { getCurrentUser } from '@/core/api/webSession';
import {
  DEFAULT_DEPARTMENTS,
  DEPARTMENTS_KEY,
  isDepartment,
  readStoredList,
} from '@/core/config/useGlobalConfig';
import { PATHS } from '@/core/paths';
import { isNativeRuntime } from '@/core/runtime';
import { ChatCacheControls } from '@/messaging/chat/ChatCacheControls';
import { logoutFromPhone } from './logoutFromPhone';
import { accountRows, displayName } from './mobileMeRules';
import './mobileMe.css';

/**
 * Shows the signed-in user's details and runs the sign-out. In the native app the button is locked
 * while signing out; in a browser it keeps its label and stays enabled.
 */
export function MobileMe() {
  const navigate = useNavigate();
  const user = getCurrentUser();
  // Asked once through the state initialiser, so the sign-out behaves the same way for as long as
  // the screen is mounted.
  const [native] = useState(() => isNativeRuntime());
  // The stored department list is read on the first render only; a later change to it shows after
  // the screen is mounted again.
  const [departments] = useState(() =>
    readStoredList(DEPARTMENTS_KEY, DEFAULT_DEPARTMENTS, isDepartment),
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const signOut = async () => {
    if (busy) return;
    // In a browser busy stays false, so the check above holds back repeated taps only in the
    // native app.
    if (native) setBusy(true);
    setError('');
    // Navigation is passed in as a step, so logoutFromPhone decides when to leave. Replacing the
    // history entry keeps the back button from returning here.
    const outcome = await logoutFromPhone(user.id ?? '', {
      goToLogin: () => void navigate(PATHS.phoneLogin, { replace: true }),
    });
    // An unfinished sign-out keeps the user on this screen with its message, and clearing busy
    // enables the button for another try.
    if (!outcome.done) setError(outcome.error);
    setBusy(false);
  };

  return (
    <div className="mobile-screen mobile-me">
      <section className="mobile-me__card">
        <span className="mobile-me__avatar" aria-hidden="true">
          <UserOutlined />
        </span>
        <div className="mobile-me__who">
          <p className="mobile-me__eyebrow">Employee</p>
          <h1 className="mobile-me__name">{displayName(user)}</h1>
        </div>
      </section>

      <section className="mobile-me__section" aria-labelledby="mobile-me-info">
        <h2 id="mobile-me-info">个人信息</h2>
        <dl className="mobile-me__rows">
          {accountRows(user, departments).map((row) => (
            <div key={row.label} className="mobile-me__row">
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      </section>

      <div className="mobile-me__section">
        <ChatCacheControls userId={user.id ?? ''} />
      </div>

      {error && <Alert type="error" showIcon title={error} />}

      <Button
        block
        size="large"
        danger
        icon={<LogoutOutlined />}
        disabled={native && busy}
        aria-busy={native && busy}
        onClick={() => void signOut()}
      >
        {native && busy ? '正在安全退出…' : '退出登录'}
      </Button>
    </div>
  );
}
