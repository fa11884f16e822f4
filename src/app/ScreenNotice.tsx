export interface ScreenNoticeAction {
  label: string;
  onClick: () => void;
}

/** A short notice in place of a screen that cannot be shown, with what the user can do about it. */
export function ScreenNotice({ title, actions }: { title: string; actions: ScreenNoticeAction[] }) {
  return (
    <div role="alert" className="screen-notice">
      <p className="screen-notice-title">{title}</p>
      <div className="screen-notice-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="screen-notice-button"
            onClick={action.onClick}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export const SCREEN_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const RELOAD_TEXT = '重新加载';

/** The notice of a screen whose code did not arrive; its button fetches the code again. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <ScreenNotice
      title={SCREEN_LOAD_FAILED_TEXT}
      actions={[{ label: RELOAD_TEXT, onClick: onRetry }]}
    />
  );
}
