/*
 * Shows the updater's state and offers the actions that fit it. One state object drives the whole
 * view: it starts from the default, is replaced by pushed states or by a first read, and later by
 * the replies to button clicks. Whatever the shell sends passes through normalizeUpdateState
 * first, and a result that can't be used leaves the view as it was.
 */
import { useEffect, useState } from 'react';
import { Button, Progress, Space, Typography } from 'antd';
import type { DesktopUpdates, DesktopUpdateState } from '@/core/desktop/quilloryDesktop';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import {
  DEFAULT_UPDATE_STATE,
  normalizeUpdateState,
  updateButtons,
  updatePhaseText,
  type UpdateAction,
} from './settingsRules';
import { SPACE } from '@/core/ui/theme';

/** The desktop client's updater, as the shell reports it. */
export function DesktopUpdatePanel({ updates }: { updates: DesktopUpdates }) {
  const [state, setState] = useState<DesktopUpdateState>(DEFAULT_UPDATE_STATE);
  const latest = useLatestRequest();

  useEffect(() => {
    // Replies and pushes of an earlier updater (or after leaving) are dropped.
    const current = latest.begin();
    // A pushed state is newer than whatever the first read answers, so it wins.
    let pushed = false;
    // Subscribed before the read starts, so that a state pushed while the read is pending is
    // noticed.
    const unsubscribe = updates.onState((next) => {
      if (!current()) return;
      const normalized = normalizeUpdateState(next);
      // An unusable push returns before `pushed` is set, so the first read may still fill the
      // panel.
      if (!normalized) return;
      pushed = true;
      setState(normalized);
    });
    updates.getState().then(
      (reply) => {
        if (!current() || pushed) return;
        const normalized = normalizeUpdateState(reply);
        if (normalized) setState(normalized);
      },
      () => {
        if (!current() || pushed) return;
        setState({
          ...DEFAULT_UPDATE_STATE,
          phase: 'error',
          message: '无法读取更新状态，请重试。',
        });
      },
    );
    return () => {
      // The shell's return value is checked at run time; calling something that is no function
      // would throw during cleanup.
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [latest, updates]);

  const run = async (action: UpdateAction) => {
    try {
      // The action name doubles as the name of the updater's method, so a new UpdateAction needs a
      // method of the same name that answers with a state.
      const reply = await updates[action]();
      if (!latest.isMounted()) return;
      const normalized = normalizeUpdateState(reply);
      if (normalized) setState(normalized);
    } catch {
      // Just the message changes, so a failed install in the ready phase still shows that phase
      // and its restart button. The updater form builds on the newest state, including one pushed
      // while the action was pending.
      if (latest.isMounted()) setState((s) => ({ ...s, message: '更新操作未完成，请稍后重试。' }));
    }
  };

  return (
    <section aria-label="客户端更新">
      <Typography.Title level={4} style={{ marginTop: 0 }}>
        客户端更新
      </Typography.Title>
      <p>当前版本：{state.currentVersion || '读取中'}</p>
      {state.version && <p>新版本：{state.version}</p>}
      <p role="status">{updatePhaseText(state.phase)}</p>
      {state.message && <p>{state.message}</p>}
      {state.releaseNotes && (
        <div>
          <Typography.Title level={5}>版本说明</Typography.Title>
          <p style={{ whiteSpace: 'pre-wrap' }}>{state.releaseNotes}</p>
        </div>
      )}
      {state.phase === 'downloading' && (
        <Progress
          aria-label="更新下载进度"
          percent={Math.round(state.progress)}
          format={(percent) => `${percent}%`}
        />
      )}
      <Space style={{ marginTop: SPACE.md }}>
        {updateButtons(state).map((b) => (
          <Button
            key={b.label}
            type={b.action === 'check' ? 'default' : 'primary'}
            disabled={b.disabled}
            onClick={() => void run(b.action)}
          >
            {b.label}
          </Button>
        ))}
      </Space>
      {state.phase === 'ready' && (
        <Typography.Paragraph type="secondary" style={{ marginTop: SPACE.md }}>
          可以继续工作，稍后再重启。请先保存并关闭编辑页面；提交或保存期间不会安装更新。
        </Typography.Paragraph>
      )}
    </section>
  );
}
