import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';

// findBy*/waitFor give up after this long. The default second is too short when every core is busy
// (a full run beside browser tests); waiting ends as soon as the element is there, so it costs nothing.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  if (typeof window === 'undefined') return;
  window.localStorage.clear();
  window.sessionStorage.clear();
});

// Component tests render into one shared document; unmount between tests.
afterEach(async () => {
  const { cleanup } = await import('@testing-library/react');
  cleanup();
  // A toast shown through the kit's static service (no app container mounted) keeps a timer that
  // would fire after this file's environment is gone; close it while the document still exists.
  if (
    typeof document !== 'undefined' &&
    document.querySelector('.ant-message, .ant-notification')
  ) {
    const { message, notification } = await import('antd');
    message.destroy();
    notification.destroy();
  }
});
