/*
 * Drives the discussion section through the DOM, with the comment service replaced by a mock. The
 * section is mounted inside a small stateful host, so a later prop change reaches the same mounted
 * section and its composer state is really put to the test. The shared fixtures place a
 * submission, a comment, a decision and a reply one hour apart. Requests and reloads that must
 * stay open are held by deferred promises, which lets a case look at the screen before they
 * settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import * as tasksApi from '@/work/tasks/tasksApi';
import type { Submission, TaskComment } from '@/work/tasks/taskRecords';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { TaskDiscussionTimeline, type TaskDiscussionTimelineProps } from './TaskDiscussionTimeline';
import { deferred } from '@/testing/deferred';

// The factory stands in for the whole module, so createTaskComment is the only export under test.
// Vitest hoists this call above the imports, which is why the component receives the mock as well.
vi.mock('@/work/tasks/tasksApi', () => ({ createTaskComment: vi.fn() }));

const api = vi.mocked(tasksApi);

/**
 * The line break in the content matters: the timeline keeps it in the quote above a reply, while
 * the composer's reply line shows it as a space.
 */
const ROOT: TaskComment = {
  id: 'c1',
  content: '第一版的节奏偏慢\n请看第二场',
  author: { id: 'u1', name: '沈青' },
  createdAt: '2026-03-01T02:00:00Z',
};
/**
 * The author has a username but no name, so the entry has to fall back to "tangning".
 */
const REPLY: TaskComment = {
  id: 'c2',
  content: '收到，马上改',
  parentId: 'c1',
  author: { id: 'u2', username: 'tangning' },
  createdAt: '2026-03-01T04:00:00Z',
};
/**
 * One record yields two entries: the submission at 01:00Z and the decision at 03:00Z, on either
 * side of ROOT at 02:00Z.
 */
const VERSION: Submission = {
  id: 's1',
  version: 1,
  status: 'rejected',
  submitter: { id: 'u2', name: '唐宁' },
  createdAt: '2026-03-01T01:00:00Z',
  reviewedBy: { id: 'u1', name: '沈青' },
  reviewedAt: '2026-03-01T03:00:00Z',
  items: [],
  note: '初剪\n含字幕',
  reviewNote: '节奏再紧一些',
};
/**
 * The second candidate has neither name nor username, so its option is labelled by the account,
 * "colorist".
 */
const CANDIDATES = [
  { id: 'u1', name: '沈青' },
  { id: 'u3', name: null, username: null, account: 'colorist' },
  { id: 'u4', name: '何苗' },
];

/**
 * Overrides are spread last and win over the defaults; each call makes its own onChanged mock, so
 * call counts are not shared.
 */
function props(overrides: Partial<TaskDiscussionTimelineProps> = {}): TaskDiscussionTimelineProps {
  return {
    taskId: 't1',
    comments: [ROOT, REPLY],
    submissions: [VERSION],
    candidates: CANDIDATES,
    candidatesError: false,
    canComment: true,
    onChanged: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

// Holds the props as state, so a change reaches the mounted section the way the drawer's does.
let changeProps: (next: Partial<TaskDiscussionTimelineProps>) => void = () => {};
function Harness({ initial }: { initial: TaskDiscussionTimelineProps }) {
  const [current, setCurrent] = useState(initial);
  // The setter is published once, after mounting. It merges into the previous props, so two
  // changes in a row both take effect and unnamed props keep their values.
  useEffect(() => {
    changeProps = (next) => setCurrent((prev) => ({ ...prev, ...next }));
  }, []);
  return <TaskDiscussionTimeline {...current} />;
}

/**
 * The returned rerender comes after the spread and so replaces the library's own. It takes only
 * the changed props and runs inside act, so the section has settled when it returns.
 */
function renderTimeline(overrides: Partial<TaskDiscussionTimelineProps> = {}) {
  const view = renderWithProviders(<Harness initial={props(overrides)} />);
  const rerender = (next: Partial<TaskDiscussionTimelineProps>) => act(() => changeProps(next));
  return { ...view, rerender };
}

/**
 * Ids come back in document order, so comparing the array also checks the order on screen.
 */
const entryIds = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('[data-timeline-event]')).map((el) =>
    el.getAttribute('data-timeline-event'),
  );
const entry = (container: HTMLElement, id: string) =>
  container.querySelector(`[data-timeline-event="${id}"]`) as HTMLElement;
const textArea = () => screen.getByRole('textbox', { name: '评论内容' });
const sendButton = () => screen.getByRole('button', { name: /发送/ });

/** Labels of the reminders shown as chosen. */
function chosen(): string[] {
  const picker = screen.getByRole('combobox', { name: '提醒项目成员' }).closest('.ant-select');
  // A picker that is found but has nothing chosen gives an empty array, which is what the cleared
  // cases compare with.
  return Array.from(picker?.querySelectorAll('.ant-select-selection-item') ?? []).map(
    (el) => el.getAttribute('title') ?? '',
  );
}

/**
 * Labels are picked one after another, so the order of the arguments is the order of choosing.
 * Mouse down opens the list. A name such as 沈青 also stands in the timeline as an author, hence the
 * search for the match that sits inside an option.
 */
async function remind(...labels: string[]) {
  const picker = screen.getByRole('combobox', { name: '提醒项目成员' });
  for (const label of labels) {
    fireEvent.mouseDown(picker);
    const texts = await screen.findAllByText(label);
    fireEvent.click(texts.find((el) => el.closest('.ant-select-item-option')) as HTMLElement);
  }
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks drops recorded calls but not implementations. Setting the default answer
  // again keeps a rejection or an open promise from one case out of the next.
  api.createTaskComment.mockResolvedValue({ id: 'new', content: '', createdAt: '' });
});

describe('the timeline', () => {
  it('lists comments and version events by time, each under its own id', () => {
    const { container } = renderTimeline();
    expect(screen.getByRole('heading', { name: '讨论时间线' })).toBeTruthy();
    // By time this is 01:00, 02:00, 03:00 and 04:00, so the decision stands between the comment
    // and its reply instead of next to its own submission.
    expect(entryIds(container)).toEqual(['submission-s1', 'comment-c1', 'review-s1', 'comment-c2']);
  });

  it('shows a version with its submitter and note, its decision with the reviewer', () => {
    const { container } = renderTimeline();
    const sent = entry(container, 'submission-s1');
    expect(within(sent).getByText('V1 已提交')).toBeTruthy();
    // Times are shown eight hours ahead of UTC: 01:00Z reads 09:00:00 here, and the decision at
    // 03:00Z reads 11:00:00.
    expect(within(sent).getByText('2026-03-01 09:00:00')).toBeTruthy();
    expect(within(sent).getByText('唐宁')).toBeTruthy();
    // The avatar holds just the first character of the name, so the selector keeps this query
    // apart from the full name above.
    expect(within(sent).getByText('唐', { selector: '.ant-avatar-string' })).toBeTruthy();
    // Line breaks stay as typed.
    expect(within(sent).getByText((_, el) => el?.textContent === '初剪\n含字幕')).toBeTruthy();
    const decided = entry(container, 'review-s1');
    expect(within(decided).getByText('V1 已退回')).toBeTruthy();
    expect(within(decided).getByText('2026-03-01 11:00:00')).toBeTruthy();
    expect(within(decided).getByText('节奏再紧一些')).toBeTruthy();
    expect(within(decided).getByText('沈青')).toBeTruthy();
  });

  it('quotes the comment a reply answers above the reply', () => {
    const { container } = renderTimeline();
    const reply = entry(container, 'comment-c2');
    expect(within(reply).getByText('tangning')).toBeTruthy();
    const texts = Array.from(reply.querySelectorAll('div')).map((el) => el.textContent);
    // Some div must hold exactly the root's text, line break included; a shortened or flattened
    // quote would fail.
    expect(texts).toContain(ROOT.content);
    // The quote goes one way only: the root entry does not list its replies.
    expect(entry(container, 'comment-c1').textContent).not.toContain(REPLY.content);
  });

  it('renders service text as text', () => {
    const { container } = renderTimeline({
      comments: [{ ...ROOT, content: '<img src=x onerror=alert(1)>' }],
      submissions: [],
    });
    // Had the content been parsed as markup, an img element would exist. The next check finds the
    // same characters as plain text.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });

  it('says so when there is nothing yet', () => {
    renderTimeline({ comments: [], submissions: [] });
    expect(screen.getByText('暂无讨论记录')).toBeTruthy();
  });

  it('offers neither replies nor the composer to someone who may not comment', () => {
    renderTimeline({ canComment: false });
    expect(screen.queryByRole('button', { name: '回复' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: '评论内容' })).toBeNull();
    expect(screen.queryByRole('button', { name: /发送/ })).toBeNull();
  });
});

describe('sending a comment', () => {
  it('takes at most 4000 characters in two rows', () => {
    renderTimeline();
    expect(textArea().getAttribute('maxlength')).toBe('4000');
    expect(textArea().getAttribute('rows')).toBe('2');
    expect(screen.getByPlaceholderText('输入您的评论...')).toBe(textArea());
    expect(screen.getByText('@ 当前项目成员（可选）')).toBeTruthy();
  });

  it('sends the reminders and the trimmed text, then clears and waits for the reload', async () => {
    // The reload stays open until resolved below, which makes the state between the saved comment
    // and the finished reload visible.
    const reload = deferred();
    const onChanged = vi.fn(() => reload.promise);
    renderTimeline({ onChanged });
    // Chosen in the reverse of the candidates' order, to show that both the @ names in the text
    // and the ids follow the order of choosing: u3, then u1.
    await remind('colorist', '沈青');
    fireEvent.change(textArea(), { target: { value: '  请今天确认\n' } });
    fireEvent.keyDown(textArea(), { key: 'Enter' });

    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(api.createTaskComment).toHaveBeenCalledWith('t1', {
      content: '@colorist @沈青 请今天确认',
      mentionUserIds: ['u3', 'u1'],
    });
    // The text is already empty here although the reload has not finished, so clearing depends on
    // the saved comment alone.
    expect((textArea() as HTMLTextAreaElement).value).toBe('');
    // Still sending until the drawer has reloaded.
    expect(sendButton().className).toContain('loading');
    await act(async () => reload.resolve());
    await waitFor(() => expect(sendButton().className).not.toContain('loading'));
    expect(chosen()).toEqual([]);
  });

  it('answering a reply answers its root comment', async () => {
    const { container } = renderTimeline();
    // c2 is itself a reply with parentId c1. The composer therefore quotes c1, and c1 is the
    // parentId sent, which keeps threads one level deep.
    fireEvent.click(within(entry(container, 'comment-c2')).getByRole('button', { name: '回复' }));
    // Pressing reply moves the focus to the text area, so typing can start at once.
    expect(document.activeElement).toBe(textArea());
    expect(screen.getByText('回复：').parentElement?.textContent).toContain(
      '第一版的节奏偏慢 请看第二场',
    );
    fireEvent.change(textArea(), { target: { value: '好' } });
    fireEvent.click(sendButton());
    await waitFor(() =>
      expect(api.createTaskComment).toHaveBeenCalledWith('t1', {
        content: '好',
        parentId: 'c1',
        mentionUserIds: [],
      }),
    );
    await waitFor(() => expect(screen.queryByText('回复：')).toBeNull());
  });

  it('a cancelled reply is sent as a new thread', async () => {
    renderTimeline();
    fireEvent.click(screen.getAllByRole('button', { name: '回复' })[0]);
    fireEvent.click(screen.getByRole('button', { name: '取消回复' }));
    expect(screen.queryByText('回复：')).toBeNull();
    fireEvent.change(textArea(), { target: { value: '另起一条' } });
    fireEvent.click(sendButton());
    // The expected body has no parentId. This matcher treats a property set to undefined like an
    // absent one, so either form passes, but a leftover "c1" would not.
    await waitFor(() =>
      expect(api.createTaskComment).toHaveBeenCalledWith('t1', {
        content: '另起一条',
        mentionUserIds: [],
      }),
    );
  });

  it.each<[string, { key: string; shiftKey?: boolean; isComposing?: boolean }]>([
    ['Shift with Enter', { key: 'Enter', shiftKey: true }],
    ['Enter while an input method composes', { key: 'Enter', isComposing: true }],
  ])('%s does not send and keeps its default', (_case, key) => {
    renderTimeline();
    fireEvent.change(textArea(), { target: { value: '拼音' } });
    // fireEvent returns false once a handler has called preventDefault. True therefore means the
    // browser still adds the line break or lets the input method finish.
    expect(fireEvent.keyDown(textArea(), key)).toBe(true);
    expect(api.createTaskComment).not.toHaveBeenCalled();
  });

  // The last sample holds a zero-width space, which String.trim leaves in place, so the blank
  // check has to reach further than trimming.
  it.each(['', '   ', '\n\n', '\u200b '])(
    'blank text %j sends nothing, reminders or not',
    async (text) => {
      renderTimeline();
      await remind('何苗');
      fireEvent.change(textArea(), { target: { value: text } });
      fireEvent.keyDown(textArea(), { key: 'Enter' });
      fireEvent.click(sendButton());
      expect(api.createTaskComment).not.toHaveBeenCalled();
      expect(sendButton().className).not.toContain('loading');
    },
  );

  it('sends once however often Enter is pressed while sending', async () => {
    const pending = deferred<TaskComment>();
    // The request is left open, so the second Enter and the click both arrive while the first send
    // is still running.
    api.createTaskComment.mockReturnValue(pending.promise);
    renderTimeline();
    fireEvent.change(textArea(), { target: { value: '一次' } });
    fireEvent.keyDown(textArea(), { key: 'Enter' });
    fireEvent.keyDown(textArea(), { key: 'Enter' });
    fireEvent.click(sendButton());
    expect(api.createTaskComment).toHaveBeenCalledTimes(1);
    // Settling the request inside act lets the updates that follow it finish before the case ends.
    await act(async () => pending.resolve({ id: 'n', content: '一次', createdAt: '' }));
  });

  it('keeps text, reply target and reminders when sending fails', async () => {
    api.createTaskComment.mockRejectedValue(httpError(500, { message: '服务繁忙' }));
    const onChanged = vi.fn(() => Promise.resolve());
    renderTimeline({ onChanged });
    fireEvent.click(screen.getAllByRole('button', { name: '回复' })[0]);
    await remind('何苗');
    fireEvent.change(textArea(), { target: { value: '保留我' } });
    fireEvent.keyDown(textArea(), { key: 'Enter' });

    expect(await screen.findByText('评论发送失败，内容已保留')).toBeTruthy();
    expect((textArea() as HTMLTextAreaElement).value).toBe('保留我');
    expect(screen.getByText('回复：')).toBeTruthy();
    expect(chosen()).toEqual(['何苗']);
    // Nothing was saved, so the drawer is not asked to reload.
    expect(onChanged).not.toHaveBeenCalled();
    await waitFor(() => expect(sendButton().className).not.toContain('loading'));
  });

  it('a failed reload after a saved comment is not reported as a failed comment', async () => {
    // Saving succeeds through the default mock and only the reload rejects. The draft must still
    // be cleared, because keeping it would invite sending the same comment twice.
    const onChanged = vi.fn(() => Promise.reject(new Error('reload failed')));
    renderTimeline({ onChanged });
    fireEvent.change(textArea(), { target: { value: '已保存' } });
    fireEvent.keyDown(textArea(), { key: 'Enter' });
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    await waitFor(() => expect(sendButton().className).not.toContain('loading'));
    expect(screen.queryByText('评论发送失败，内容已保留')).toBeNull();
    expect((textArea() as HTMLTextAreaElement).value).toBe('');
  });
});

describe('reminder candidates', () => {
  it('without candidates, plain comments can still be sent', async () => {
    // The candidates are still passed in here, so it is the error flag, not an empty list, that
    // takes the picker away.
    renderTimeline({ candidatesError: true });
    expect(screen.getByText('提醒候选人加载失败')).toBeTruthy();
    expect(screen.getByText('仍可发送普通评论。')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: '提醒项目成员' })).toBeNull();
    fireEvent.change(textArea(), { target: { value: '普通评论' } });
    fireEvent.keyDown(textArea(), { key: 'Enter' });
    await waitFor(() =>
      expect(api.createTaskComment).toHaveBeenCalledWith('t1', {
        content: '普通评论',
        mentionUserIds: [],
      }),
    );
  });

  it('a failure of the candidates drops the reminders already chosen', async () => {
    const { rerender } = renderTimeline();
    await remind('何苗');
    rerender({ candidatesError: true });
    // The picker is absent during the error, so the choice can only be read once it is back.
    // Finding it empty shows that it was dropped and not merely hidden.
    rerender({ candidatesError: false });
    expect(chosen()).toEqual([]);
    fireEvent.change(textArea(), { target: { value: '无提醒' } });
    fireEvent.keyDown(textArea(), { key: 'Enter' });
    await waitFor(() =>
      expect(api.createTaskComment).toHaveBeenCalledWith('t1', {
        content: '无提醒',
        mentionUserIds: [],
      }),
    );
  });
});

describe('another task', () => {
  it('starts from an empty composer', async () => {
    const { rerender } = renderTimeline();
    fireEvent.click(screen.getAllByRole('button', { name: '回复' })[0]);
    await remind('何苗');
    fireEvent.change(textArea(), { target: { value: '写给旧任务' } });
    // Only the task id changes and the section stays mounted, so text, reply target and reminders
    // must be reset by the id itself.
    rerender({ taskId: 't2' });
    expect((textArea() as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByText('回复：')).toBeNull();
    expect(chosen()).toEqual([]);
  });

  it('a comment saved for the task left behind does not clear the new draft', async () => {
    const pending = deferred<TaskComment>();
    api.createTaskComment.mockReturnValue(pending.promise);
    const { rerender } = renderTimeline();
    fireEvent.change(textArea(), { target: { value: '旧任务的评论' } });
    fireEvent.keyDown(textArea(), { key: 'Enter' });
    rerender({ taskId: 't2' });
    // The old request is still open, yet the new task's button is free: the sending state belongs
    // to the task it was started for.
    expect(sendButton().className).not.toContain('loading');
    fireEvent.change(textArea(), { target: { value: '新任务的草稿' } });
    // The old answer arrives after the new draft was typed. Clearing without checking the task
    // would erase that draft.
    await act(async () => pending.resolve({ id: 'n', content: '', createdAt: '' }));
    expect((textArea() as HTMLTextAreaElement).value).toBe('新任务的草稿');
  });
});
