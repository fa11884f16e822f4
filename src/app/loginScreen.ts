import { lazyScreen } from './lazyScreen';

/** The login screen, apart from the route table so the desktop frame can fetch it ahead of sign-out. */
export const LoginScreen = lazyScreen(
  () => import('@/accounts/login/Login'),
  (m) => m.Login,
);
