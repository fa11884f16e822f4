/*
 * Renders the sign-in form and turns a submit into a session, by one of two routes chosen at run
 * time. In the native app it gathers platform and version and opens a phone session; elsewhere it
 * signs in over the web and writes token, flag and user to storage itself. Both routes signal
 * failure by throwing, so the submit handler has one place that turns an error into text and one
 * that unlocks the form. Navigation happens only after the chosen route has resolved.
 */
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { Capacitor } from '@capacitor/core';
import { App as CapacitorApp } from '@capacitor/app';
import {
  ArrowRightOutlined,
  ExclamationCircleOutlined,
  EyeInvisibleOutlined,
  EyeOutlined,
  GlobalOutlined,
  VideoCameraOutlined,
} from '@ant-design/icons';
import { useLocation, useNavigate } from 'react-router-dom';
import { API_BASE_URL } from '@/core/api/baseAddress';
import { loginNativeSession } from '@/core/api/phoneSession';
import { loginWebSession, type WebLoginUser } from '@/core/api/webLogin';
import {
  ACCESS_TOKEN_KEY,
  IS_AUTHENTICATED_KEY,
  clearWebSession,
  storeCurrentUser,
} from '@/core/api/webSession';
import { isNativeRuntime } from '@/core/runtime';
import { writeStored } from '@/core/storage/safeStorage';
import { PATHS } from '@/core/paths';
import {
  buildNativeLoginRequest,
  describeNetworkLine,
  loginErrorText,
  resolvePostLoginPath,
  toStoredUser,
} from './loginRules';
import './login.css';

// Enter that confirms an input-method candidate must not submit the form.
function ignoreComposingEnter(event: KeyboardEvent<HTMLInputElement>) {
  // The composing flag is read from the native event. Cancelling the keydown stops the browser's
  // implicit submit; a plain Enter passes through and submits as usual.
  if (event.key === 'Enter' && event.nativeEvent.isComposing) event.preventDefault();
}

/**
 * Opens the phone session and resolves without a value. Nothing is written to web storage here,
 * unlike signInOnWeb, so a rejection leaves this function nothing to undo.
 */
async function signInOnPhone(account: string, password: string): Promise<void> {
  const platform = Capacitor.getPlatform();
  // Stops before the app version is asked for or any login request is sent. The error carries
  // neither status nor response, so the user sees the no-connection text.
  if (platform !== 'ios' && platform !== 'android') throw new Error('Unsupported native platform');
  const info = await CapacitorApp.getInfo();
  await loginNativeSession(
    buildNativeLoginRequest({
      account,
      password,
      platform,
      appVersion: info.version,
      userAgent: navigator.userAgent,
    }),
  );
}

/**
 * Resolves only when token, flag and user are all stored; any other outcome throws, and the caller
 * must not navigate then.
 */
async function signInOnWeb(account: string, password: string): Promise<void> {
  const reply = await loginWebSession({ account, password });
  // A reply without a token is not a sign-in (a wrong server, or a page in between): store nothing,
  // so the user is not sent on only to be signed out again as "expired".
  if (typeof reply?.access_token !== 'string' || !reply.access_token) {
    // This message does not reach the screen: loginErrorText finds no response on a plain Error
    // and shows the no-connection text. The same holds for the storage error below.
    throw new Error('登录回复缺少访问令牌');
  }
  // A reply with a token but no user still signs in: the empty object lets toStoredUser read
  // undefined fields instead of throwing.
  const user = toStoredUser(reply.user ?? ({} as WebLoginUser));
  // The chain stops at the first refused write, so stored is true only if all three succeeded.
  const stored =
    writeStored(ACCESS_TOKEN_KEY, reply.access_token) &&
    writeStored(IS_AUTHENTICATED_KEY, 'true') &&
    storeCurrentUser(user, 'local');
  // A session that storage refuses to keep would end at the next page: keep none of it.
  if (!stored) {
    // Earlier writes may already be in place: when storage refuses the user, the token and the
    // flag have been written and would otherwise pass for a session.
    clearWebSession();
    throw new Error('登录状态无法保存');
  }
}

/** The one sign-in screen, for the desktop, the browser and the phone app alike. */
export function Login() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Only the label is shown here; the alternative address that comes with it is not offered on
  // this screen.
  const networkLine = describeNetworkLine(API_BASE_URL);

  // Runs one attempt from submit to navigation or error text. Account and password are not reset,
  // so after a failure the user can correct what was typed.
  const submitLogin = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // request in progress.
    event.preventDefault();
    // Removes the previous failure before the new attempt, so an old alert does not stand beside
    // the busy button.
    setError('');
    setSubmitting(true);
    try {
      if (isNativeRuntime()) {
        await signInOnPhone(account, password);
        // Replacing the history entry keeps the back button from returning to the sign-in form.
        // The phone app goes to the workbench whatever the login route or window width.
        void navigate(PATHS.phoneWorkbench, { replace: true });
      } else {
        await signInOnWeb(account, password);
        // The width is read after the reply, so a window resized meanwhile counts with its new
        // size. From /login, 1280 px leads to the home page and 767 px to the phone workbench;
        // /m/login leads to the workbench at any width.
        void navigate(resolvePostLoginPath(pathname, window.innerWidth), { replace: true });
      }
    } catch (failure) {
      setError(loginErrorText(failure));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave fields and
      // button disabled.
      setSubmitting(false);
    }
  };

  return (
    <main className="login-page">
      <div className="login-drag-strip app-drag-region" />
      <section className="login-brand">
        <div className="login-brand-shape login-brand-shape-a" />
        <div className="login-brand-shape login-brand-shape-b" />
        <div className="login-brand-row">
          <VideoCameraOutlined className="login-brand-icon" />
          <span className="login-brand-name">Quillory Velto</span>
        </div>
        <div className="login-brand-body">
          {/* A tagline, shown on wide windows only: the screen's title is the form's heading. */}
          <p className="login-brand-heading">
            专业的项目制作
            <br />
            全流程管理平台
          </p>
          <p className="login-brand-text">
            高效协同，智能调度。从前期策划到后期交付，为您提供一站式数字化解决方案。
          </p>
          <span className="login-network-chip">
            <GlobalOutlined /> 当前网络线路: {networkLine.label}
          </span>
        </div>
        <div className="login-feature-card">
          <VideoCameraOutlined className="login-feature-icon" />
          <div>
            <div className="login-feature-title">智能看板</div>
            <div className="login-feature-text">
              实时掌握项目进度，可视化数据分析，让管理更轻松。
            </div>
          </div>
        </div>
      </section>
      <section className="login-form-side">
        <form className="login-form" onSubmit={(event) => void submitLogin(event)}>
          <h1 className="login-heading">欢迎回来</h1>
          <p className="login-subheading">请登录您的项目管理账号</p>
          {error && (
            <div className="login-error" role="alert">
              <ExclamationCircleOutlined /> <span>{error}</span>
            </div>
          )}
          <label className="login-label" htmlFor="login-account">
            账号
          </label>
          <input
            id="login-account"
            className="login-input"
            type="text"
            autoComplete="username"
            placeholder="请输入账号 (如: user1)"
            required
            disabled={submitting}
            value={account}
            onChange={(event) => setAccount(event.target.value)}
            onKeyDown={ignoreComposingEnter}
          />
          <label className="login-label" htmlFor="login-password">
            密码
          </label>
          <div className="login-password">
            <input
              id="login-password"
              className="login-input"
              type={passwordVisible ? 'text' : 'password'}
              autoComplete="current-password"
              placeholder="请输入密码"
              required
              disabled={submitting}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              onKeyDown={ignoreComposingEnter}
            />
            <button
              type="button"
              className="login-password-toggle"
              aria-label={passwordVisible ? '隐藏密码' : '显示密码'}
              onClick={() => setPasswordVisible((value) => !value)}
            >
              {passwordVisible ? <EyeInvisibleOutlined /> : <EyeOutlined />}
            </button>
          </div>
          <button type="submit" className="login-submit" disabled={submitting}>
            {submitting ? (
              '处理中...'
            ) : (
              <>
                登录 <ArrowRightOutlined />
              </>
            )}
          </button>
        </form>
      </section>
    </main>
  );
}
