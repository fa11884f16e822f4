// One board column: its header with the rename and delete actions, and its cards as a drop target.
import { memo, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useDroppable } from '@dnd-kit/core';
import { App, Button, Dropdown, Input, Tag, type MenuProps } from 'antd';
import { MoreOutlined } from '@ant-design/icons';
import { serviceMessage } from '@/core/api/serviceError';
import { getToast } from '@/core/ui/toast';
import type { ProjectColumn } from '@/work/tasks/projectRecords';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import { CARD_PAGE, deleteColumnQuestion, renamedColumnTitle } from './boardRules';
import { deleteProjectColumn, updateProjectColumn } from '@/work/tasks/projectsApi';
import { TaskCard } from './TaskCard';
import { FONT_SIZE, PALETTE, SPACE } from '@/core/ui/theme';
import { KIT } from '@/core/ui/kitTokens';

export interface BoardColumnProps {
  column: ProjectColumn;
  /** Those of the filtered tasks whose column this is. */
  tasks: readonly ScheduleTask[];
  onColumnChange: () => void;
  onTaskClick: (task: ScheduleTask) => void;
}

export const BOARD_COLUMN_WIDTH = 280;

/**
 * Extends the watched area 600px below the visible cards, so the next page is drawn before the
 * user scrolls to the end.
 */
const NEAR_END_MARGIN = '0px 0px 600px 0px';

export const COLUMN_TEXTS = {
  actions: '列操作',
  rename: '重命名',
  remove: '删除列',
  renamed: '更新列名成功',
  renameFailed: '更新失败',
  confirmTitle: '确认删除',
  removed: '删除成功',
  removeFailed: '删除失败，请确保该列下没有任务',
} as const;

const COLUMN_STYLE: CSSProperties = {
  flex: 'none',
  width: BOARD_COLUMN_WIDTH,
  display: 'flex',
  flexDirection: 'column',
  maxHeight: 'calc(100vh - 320px)',
  minHeight: 240,
  background: KIT.colorBgLayout,
  borderRadius: 10,
  border: '1px solid transparent',
};
const OVER_STYLE: CSSProperties = {
  ...COLUMN_STYLE,
  borderColor: KIT.colorPrimaryBorder,
  background: KIT.colorPrimaryBg,
};
const HEADER_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: SPACE.sm,
  padding: '10px 12px 8px',
};
const DOT_STYLE: CSSProperties = {
  flex: 'none',
  width: 8,
  height: 8,
  borderRadius: '50%',
  background: PALETTE.primary,
};
const TITLE_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontWeight: 600,
  margin: 0,
  fontSize: FONT_SIZE.body,
};
const CARDS_STYLE: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  padding: '0 10px 10px',
  minHeight: 60,
};

/**
 * Memoised, so a parent render is skipped only while the props keep their identity; a new `tasks`
 * array or a new callback redraws the column.
 */
export const BoardColumn = memo(function BoardColumn({
  column,
  tasks,
  onColumnChange,
  onTaskClick,
}: BoardColumnProps) {
  const { modal } = App.useApp();
  // The whole section is the drop target, header included. It is registered under the column id
  // and carries the column for the drag handlers.
  const { setNodeRef, isOver } = useDroppable({ id: column.id, data: { column } });
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const cardsRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const [pages, setPages] = useState(1);
  // Without `IntersectionObserver` nothing could ask for a further page, so all cards are drawn at
  // once.
  const paged = typeof IntersectionObserver !== 'undefined';
  // If a page held 20 cards, 45 tasks would be drawn as 20, then 40, then 45, at which point
  // `more` turns false.
  const drawn = paged ? Math.min(tasks.length, pages * CARD_PAGE) : tasks.length;
  const more = drawn < tasks.length;
  useEffect(() => {
    // The end marker is rendered only while cards remain, so the ref is null once all are drawn.
    const end = endRef.current;
    if (!more || !end) return undefined;
    // Observed afresh after every page, so an end still in reach asks for the next one.
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback may deliver several entries, yet it adds a single page.
        if (entries.some((entry) => entry.isIntersecting)) setPages((count) => count + 1);
      },
      { root: cardsRef.current, rootMargin: NEAR_END_MARGIN },
    );
    observer.observe(end);
    // Runs before each new observation and on unmount, so at most one observer watches the marker.
    return () => observer.disconnect();
  }, [more, pages]);
  // Enter closes the input and the blur that follows must not end the same edit again.
  const editOpen = useRef(false);

  // Starts from the present title each time, so a draft abandoned earlier does not return.
  const startRename = () => {
    editOpen.current = true;
    setDraft(column.title);
    setEditing(true);
  };

  // Called by Enter and by blur; whichever comes first ends the edit. The input closes before the
  // request, so the old title shows until `onColumnChange` brings new data, and a failed rename
  // does not reopen it.
  const finishRename = () => {
    if (!editOpen.current) return;
    editOpen.current = false;
    setEditing(false);
    const title = renamedColumnTitle(draft, column.title);
    // Undefined means there is no new title to send.
    if (title === undefined) return;
    updateProjectColumn(column.projectId, column.id, { title }).then(
      () => {
        void getToast().success(COLUMN_TEXTS.renamed);
        onColumnChange();
      },
      (error: unknown) => {
        // The service's own message is preferred; the fixed text covers an error that carries
        // none.
        void getToast().error(serviceMessage(error) ?? COLUMN_TEXTS.renameFailed);
      },
    );
  };

  const onRenameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method candidate must not end the edit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    finishRename();
  };

  const confirmDelete = () => {
    modal.confirm({
      title: COLUMN_TEXTS.confirmTitle,
      content: deleteColumnQuestion(column.title),
      okButtonProps: { danger: true },
      // The returned promise keeps the confirm dialog loading until the request settles. The
      // failure is handled here, so the promise resolves and the dialog closes in both cases.
      onOk: () =>
        deleteProjectColumn(column.projectId, column.id).then(
          () => {
            void getToast().success(COLUMN_TEXTS.removed);
            onColumnChange();
          },
          (error: unknown) => {
            void getToast().error(serviceMessage(error) ?? COLUMN_TEXTS.removeFailed);
          },
        ),
    });
  };

  const menu: MenuProps = {
    items: [
      { key: 'rename', label: COLUMN_TEXTS.rename },
      { key: 'delete', label: COLUMN_TEXTS.remove, danger: true },
    ],
    // The menu has just two keys, so anything other than rename is the delete. A third item would
    // need its own branch here, or it would open the delete question.
    onClick: ({ key }) => {
      if (key === 'rename') startRename();
      else confirmDelete();
    },
  };

  return (
    <section ref={setNodeRef} aria-label={column.title} style={isOver ? OVER_STYLE : COLUMN_STYLE}>
      <div style={HEADER_STYLE}>
        <span aria-hidden="true" style={DOT_STYLE} />
        {editing ? (
          <Input
            size="small"
            autoFocus
            aria-label={COLUMN_TEXTS.rename}
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            onBlur={finishRename}
            onKeyDown={onRenameKey}
            style={{ flex: 1 }}
          />
        ) : (
          <h3 style={TITLE_STYLE} title={column.title}>
            {column.title}
          </h3>
        )}
        <Tag style={{ marginInlineEnd: 0 }}>{tasks.length}</Tag>
        <Dropdown trigger={['click']} menu={menu}>
          <Button
            type="text"
            size="small"
            aria-label={COLUMN_TEXTS.actions}
            icon={<MoreOutlined />}
          />
        </Dropdown>
      </div>
      <div ref={cardsRef} style={CARDS_STYLE}>
        {(more ? tasks.slice(0, drawn) : tasks).map((task) => (
          <TaskCard key={task.id} task={task} onClick={onTaskClick} />
        ))}
        {more ? <div ref={endRef} aria-hidden="true" style={{ height: 1 }} /> : null}
      </div>
    </section>
  );
});
