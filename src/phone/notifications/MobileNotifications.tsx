// The phone notification centre: unread or all, a tap marks read and opens what the notice is about.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BellOutlined } from '@ant-design/icons';
import { Tag } from 'antd';
import { useNavigate } from 'react-router-dom';
import {
  listNotifications,
  markNotificationRead,
  type NotificationRecord,
} from '@/core/api/notificationsApi';
import { formatNotificationText } from '@/core/notifications/notifications';
import { loadFailureText } from '@/phone/projects/loadFailureText';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import {
  notificationTargetPath,
  notificationTimeText,
  UNTITLED_NOTIFICATION,
} from './notificationTargetPath';
import './mobileNotifications.css';

const LIST_FAILED = '通知加载失败';
const MARK_FAILED = '通知状态更新失败';

type LoadMode = 'visible' | 'quiet';

export function MobileNotifications() {
  const navigate = useNavigate();
  const [records, setRecords] = useState<NotificationRecord[]>([]);
  const [unreadOnly, setUnreadOnly] = useState(true);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const mounted = useRef(false);
  const sequence = useRef(0);
  // Sequence number of the visible load in flight; 0 when none.
  const visibleInFlight = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      sequence.current += 1;
    };
  }, []);

  const load = useCallback((mode: LoadMode) => {
    if (!mounted.current) return;
    if (mode === 'quiet' && visibleInFlight.current !== 0) return;
    sequence.current += 1;
    const mine = sequence.current;
    if (mode === 'visible') {
      visibleInFlight.current = mine;
      setLoading(true);
      setError('');
    }
    const current = () => mounted.current && sequence.current === mine;
    const finish = () => {
      if (mode === 'visible' && visibleInFlight.current === mine) visibleInFlight.current = 0;
      if (current()) setLoading(false);
    };
    listNotifications().then(
      (reply) => {
        if (current()) {
          setRecords(Array.isArray(reply) ? reply : []);
          setError('');
        }
        finish();
      },
      (failure: unknown) => {
        if (current() && mode === 'visible') setError(loadFailureText(failure, LIST_FAILED));
        finish();
      },
    );
  }, []);

  // From a timer, so that StrictMode's trial mount sends no request of its own.
  useEffect(() => {
    const timer = window.setTimeout(() => load('visible'), 0);
    return () => window.clearTimeout(timer);
  }, [load]);
  useMobileForeground(() => load('quiet'));

  const open = (record: NotificationRecord) => {
    markNotificationRead(record.id).then(
      () => {
        if (!mounted.current) return;
        setRecords((list) =>
          list.map((entry) => (entry.id === record.id ? { ...entry, isRead: true } : entry)),
        );
        const target = notificationTargetPath(record);
        if (target) void navigate(target);
      },
      (failure: unknown) => {
        if (mounted.current) setError(loadFailureText(failure, MARK_FAILED));
      },
    );
  };

  const shown = unreadOnly ? records.filter((record) => !record.isRead) : records;

  const body = (
    <MobileLoadView
      loading={loading}
      loadingText={{ title: '正在加载通知', description: '正在同步未读通知和历史提醒。' }}
      error={error}
      errorTitle="通知中心暂时不可用"
      onRetry={() => load('visible')}
      empty={shown.length === 0}
      emptyText={{
        title: '当前没有通知',
        description: unreadOnly ? '未读通知已经处理完毕。' : '新通知会显示在这里。',
      }}
    >
      {() => (
        <ul className="mobile-notifications__list">
          {shown.map((record, index) => (
            <li key={`${String(record.id)}-${index}`}>
              <button type="button" className="mobile-notification" onClick={() => open(record)}>
                <span className="mobile-notification__head">
                  <span className="mobile-notification__title">
                    {record.title || UNTITLED_NOTIFICATION}
                  </span>
                  <Tag color={record.isRead ? undefined : 'blue'}>
                    {record.isRead ? '已读' : '未读'}
                  </Tag>
                </span>
                <span className="mobile-notification__text">{formatNotificationText(record)}</span>
                <span className="mobile-notification__time">
                  {notificationTimeText(record.createdAt)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </MobileLoadView>
  );

  return (
    <div className="mobile-screen mobile-notifications">
      <header className="mobile-notifications__header">
        <div>
          <p className="mobile-notifications__eyebrow">Inbox</p>
          <h1 className="mobile-notifications__title">通知中心</h1>
        </div>
        <span className="mobile-notifications__icon" aria-hidden="true">
          <BellOutlined />
        </span>
      </header>
      <div className="mobile-notifications__switch" role="group" aria-label="通知筛选">
        <button type="button" aria-pressed={unreadOnly} onClick={() => setUnreadOnly(true)}>
          未读
        </button>
        <button type="button" aria-pressed={!unreadOnly} onClick={() => setUnreadOnly(false)}>
          全部
        </button>
      </div>
      {body}
    </div>
  );
}
