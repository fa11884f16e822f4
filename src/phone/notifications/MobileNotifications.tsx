// The phone notification centre: unread or all, a tap marks read and opens what the notice is about.
import { useEffect, useMemo, useRef, useState } from 'react';
import { BellOutlined } from '@ant-design/icons';
import { Tag } from 'antd';
import { useNavigate } from 'react-router-dom';
import {
  listNotifications,
  markNotificationRead,
  type NotificationRecord,
} from '@/core/api/notificationsApi';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { useLoad } from '@/core/hooks/useLoad';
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

const NO_RECORDS: NotificationRecord[] = [];

/** One loaded list; a fresh object for every load, so marks made on an earlier one never carry over. */
interface LoadedNotices {
  records: NotificationRecord[];
}

/**
 * A reply that is not an array counts as an empty list, so the `map` over the records cannot fail
 * on it.
 */
async function loadNotifications(): Promise<LoadedNotices> {
  const reply = await listNotifications();
  return { records: Array.isArray(reply) ? reply : [] };
}

/** What taps changed on one loaded list: the notices marked read, and a failed mark's text. */
interface ListMarks {
  /**
   * Compared by reference to tell which load the marks belong to; undefined stands for no list
   * yet.
   */
  list: LoadedNotices | undefined;
  readIds: ReadonlySet<NotificationRecord['id']>;
  error: string;
}

/**
 * Shared by all resets, so its set must never be changed in place. Its fixed identity also spares
 * the records below a recalculation while there are no marks.
 */
const NO_MARKS: ListMarks = { list: undefined, readIds: new Set(), error: '' };

/**
 * Lays two things over each other: the list as loaded, and the marks that taps made on it. The
 * rows, the filter and the error are worked out from both on each render, so a new list needs no
 * clean-up step to shed old marks.
 */
export function MobileNotifications() {
  const navigate = useNavigate();
  const [unreadOnly, setUnreadOnly] = useState(true);
  const notices = useLoad(loadNotifications, []);
  // Back in the foreground the list refreshes quietly: no loading card, and a failure keeps it.
  useMobileForeground(notices.refresh);
  const page = useLatestRequest();

  // Marks belong to the list they were made on; the next list that arrives is the service's word.
  const [marks, setMarks] = useState<ListMarks>(NO_MARKS);
  // A mark-read reply arrives long after the tap, when the tap's own render may hold an outdated
  // list. The ref gives that late callback the list now on screen.
  const loaded = useRef(notices.value);
  // Without a dependency list this runs after every render, keeping the ref level with what was
  // last rendered.
  useEffect(() => {
    loaded.current = notices.value;
  });
  // Changes build on earlier marks only while the list is the same. If `a` was marked on one list
  // and `b` is marked after the next has arrived, the result holds just `b`, tied to the new list.
  const mark = (change: (current: ListMarks) => ListMarks) =>
    setMarks((previous) =>
      change(previous.list === loaded.current ? previous : { ...NO_MARKS, list: loaded.current }),
    );
  // Marks from an earlier list drop out in the very render that brings the new one, and a failed
  // mark's text goes with them. A quiet refresh that fails brings no new list, so that text stays
  // up.
  const shownMarks = marks.list === notices.value ? marks : NO_MARKS;

  // Marked records are copied, leaving the loaded ones as the service sent them.
  const records = useMemo(
    () =>
      (notices.value?.records ?? NO_RECORDS).map((record) =>
        shownMarks.readIds.has(record.id) ? { ...record, isRead: true } : record,
      ),
    [notices.value, shownMarks.readIds],
  );

  // The service is asked first, for notices already read too; the mark and the navigation follow
  // only once it has agreed.
  const open = (record: NotificationRecord) => {
    markNotificationRead(record.id).then(
      () => {
        // A reply that comes after the user has left must not pull them away from the screen they
        // went to.
        if (!page.isMounted()) return;
        // A new set is needed because the records are recalculated only when the set's identity
        // changes.
        mark((current) => ({ ...current, readIds: new Set(current.readIds).add(record.id) }));
        const target = notificationTargetPath(record);
        if (target) void navigate(target);
      },
      (failure: unknown) => {
        // The error card then stands in for the list until the next list arrives.
        if (page.isMounted()) {
          mark((current) => ({ ...current, error: loadFailureText(failure, MARK_FAILED) }));
        }
      },
    );
  };

  // A failed load takes precedence over a failed mark; an empty string means there is no error to
  // show.
  const error =
    notices.error === null ? shownMarks.error : loadFailureText(notices.error, LIST_FAILED);
  const shown = unreadOnly ? records.filter((record) => !record.isRead) : records;

  // Emptiness is judged after the filter, so a list of only read notices counts as empty under 未读
  // and full under 全部. The row key adds the index to the id, which keeps keys distinct should one
  // reply repeat an id.
  const body = (
    <MobileLoadView
      loading={notices.loading}
      loadingText={{ title: '正在加载通知', description: '正在同步未读通知和历史提醒。' }}
      error={error}
      errorTitle="通知中心暂时不可用"
      onRetry={notices.reload}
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

  // The filter buttons sit outside the load view, so they can be used while the list is loading or
  // the error card is up.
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
