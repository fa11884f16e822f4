import { useSyncExternalStore } from 'react';
import { WifiOffIcon } from './shellIcons';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOnline = () => navigator.onLine;

/**
 * Shown while the device reports no network. The browser's flag only knows about the link, not
 * whether the service answers, so the notice never claims more than that.
 */
export function NetworkStatusNotice() {
  const online = useSyncExternalStore(subscribe, isOnline, () => true);
  if (online) return null;
  return (
    <div className="mobile-network-notice" role="status" aria-live="polite">
      <WifiOffIcon />
      <span>网络已断开，页面内容可能不是最新的；恢复连接后再刷新或提交。</span>
    </div>
  );
}
