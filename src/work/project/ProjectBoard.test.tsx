/*
 * Exercises the project board through its rendered page, with the column requests mocked and the
 * parent's callbacks replaced by spies. Most tests open a menu or dialog with a helper, act on it,
 * then check three things: the request sent, the message shown and whether the parent was asked to
 * reload. The others cover how tasks are spread over columns, how long columns are drawn in pages,
 * and what a card shows and opens. Mock results and messages are cleared before each test, as they
 * would otherwise carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigProvider, message } from 'antd';
import type { Project } from '@/work/tasks/projectRecords';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ProjectBoardTab } from './ProjectBoardTab';
import { CARD_PAGE } from './boardRules';
import {
  createProjectColumn,
  deleteProjectColumn,
  updateProjectColumn,
} from '@/work/tasks/projectsApi';

// Vitest hoists this call above the imports, so the board and this test share the same mock
// functions.
vi.mock('@/work/tasks/projectsApi', () => ({
  createProjectColumn: vi.fn(),
  updateProjectColumn: vi.fn(),
  deleteProjectColumn: vi.fn(),
}));

/**
 * The blank in the id shows that the board hands ids to the requests unchanged.
 */
const PROJECT: Project = {
  id: 'p 1',
  name: '星河',
  status: 'active',
  columns: [
    { id: 'c1', title: '待处理', projectId: 'p 1' },
    { id: 'c2', title: '进行中', projectId: 'p 1' },
  ],
};

/**
 * Gives the smallest task the board accepts, unassigned and undated. The extra fields are spread
 * last and win over the defaults.
 */
function task(id: string, columnId: string, extra: Partial<ScheduleTask> = {}): ScheduleTask {
  return {
    id,
    title: `任务${id}`,
    status: 'todo',
    projectId: 'p 1',
    projectName: '星河',
    columnId,
    assigneeIds: [],
    assignmentState: 'unassigned',
    dateState: 'missing',
    ...extra,
  };
}

/**
 * The three spies stand for the parent. The board's props stay the same after a call, so a reload
 * is seen as a call to onColumnChange and not as changed columns.
 */
function renderBoard(tasks: ScheduleTask[] = []) {
  const onColumnChange = vi.fn();
  const onTaskClick = vi.fn();
  const onTaskMove = vi.fn();
  // Without the kit's motion a closed dialog is hidden at once.
  renderWithProviders(
    <ConfigProvider theme={{ token: { motion: false } }}>
      <ProjectBoardTab
        project={PROJECT}
        tasks={tasks}
        onColumnChange={onColumnChange}
        onTaskClick={onTaskClick}
        onTaskMove={onTaskMove}
        aside={<aside aria-label="项目详情" />}
      />
    </ConfigProvider>,
  );
  return { onColumnChange, onTaskClick, onTaskMove };
}

const column = (title: string) => screen.getByRole('region', { name: title });

/**
 * The menu is drawn only after the click, so its item is awaited instead of read at once.
 */
async function openColumnMenu(title: string, item: string) {
  fireEvent.click(within(column(title)).getByRole('button', { name: '列操作' }));
  fireEvent.click(await screen.findByText(item));
}

/**
 * Reads the whole body, because messages are mounted outside the board's own elements.
 */
async function toast(text: string) {
  await waitFor(() => expect(document.body.textContent).toContain(text));
}

// The mocks are shared by the whole module, so both calls and prepared results are dropped here.
// Messages outlive a test's render; an old one left on the page could satisfy the next test's
// toast check.
beforeEach(() => {
  vi.mocked(createProjectColumn).mockReset();
  vi.mocked(updateProjectColumn).mockReset();
  vi.mocked(deleteProjectColumn).mockReset();
  act(() => message.destroy());
});

describe('ProjectBoard', () => {
  it('shows the columns in order, each with its filtered tasks and their count, beside the aside', () => {
    // Task 4 names a column the project does not have, and the tasks are given out of column
    // order. The board must group them by columnId, keep their order within a column and leave the
    // stray one out.
    renderBoard([task('1', 'c2'), task('2', 'c1'), task('3', 'c2'), task('4', 'gone')]);
    const board = screen.getByRole('region', { name: '任务看板' });
    const sections = within(board).getAllByRole('region');
    expect(sections.map((section) => section.getAttribute('aria-label'))).toEqual([
      '待处理',
      '进行中',
    ]);
    const titles = (title: string) =>
      within(column(title))
        .queryAllByRole('article')
        .map((card) => card.getAttribute('aria-label'));
    expect(titles('待处理')).toEqual(['任务2']);
    expect(titles('进行中')).toEqual(['任务1', '任务3']);
    // The header count for this column is 2, from tasks 1 and 3.
    expect(within(column('进行中')).getByText('2')).toBeTruthy();
    expect(screen.queryByText('任务4')).toBeNull();
    expect(screen.getByRole('complementary', { name: '项目详情' })).toBeTruthy();
  });
});

describe('a long column', () => {
  // Stands in for the browser's observer: the test says when the end of the cards comes in reach.
  const observed = new Set<{ fire: () => void }>();
  // Each observe call adds a handle to the shared set and disconnect removes it, so the size of
  // the set is the number of watchers still active. Firing a handle reports an intersecting entry
  // to the callback given to the constructor.
  class FakeObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe() {
      const entry = { isIntersecting: true } as IntersectionObserverEntry;
      const handle = {
        fire: () => this.callback([entry], this as unknown as IntersectionObserver),
      };
      observed.add(handle);
      // Kept so that disconnect removes the very object that was added, as a set compares objects
      // by identity.
      this.handle = handle;
    }
    disconnect() {
      if (this.handle) observed.delete(this.handle);
    }
    private handle?: { fire: () => void };
  }

  // The stub is global, so it has to be undone for the later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    observed.clear();
  });

  it('draws its cards a page at a time as its end comes in reach, counting them all', () => {
    // Must come before the render, since the board creates its observer while it is being mounted.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Two full pages and a remainder make the last step a partial one. If a page were 20 cards,
    // the total would be 43 and the drawn counts 20, 40 and 43.
    const total = 2 * CARD_PAGE + 3;
    const tasks = Array.from({ length: total }, (_, i) => task(String(i + 1), 'c1'));
    const { onTaskClick } = renderBoard([...tasks, task('x', 'c2')]);
    const drawn = () => within(column('待处理')).queryAllByRole('article').length;
    // The header shows the full total from the start, although just the first page is drawn.
    expect(within(column('待处理')).getByText(String(total))).toBeTruthy();
    expect(drawn()).toBe(CARD_PAGE);
    // The short column has nothing more to draw and watches nothing.
    expect(observed.size).toBe(1);
    // The set is read afresh for each step, because the board may have replaced its watcher after
    // drawing more cards.
    act(() => [...observed][0].fire());
    expect(drawn()).toBe(2 * CARD_PAGE);
    act(() => [...observed][0].fire());
    expect(drawn()).toBe(total);
    // Once all the cards are drawn, no watcher may be left behind.
    expect(observed.size).toBe(0);
    // A card that arrived with the last page must respond to clicks like those of the first.
    fireEvent.click(within(column('待处理')).getByText(`任务${total}`));
    expect(onTaskClick).toHaveBeenCalledWith(expect.objectContaining({ id: String(total) }));
  });
});

describe('renaming a column', () => {
  // Opens the field, checks that it has the focus and holds the current title, types and then ends
  // the edit in the requested way. It returns once the field is gone, so callers can check
  // requests straight away.
  async function rename(typed: string, end: 'enter' | 'blur') {
    await openColumnMenu('待处理', '重命名');
    const input = await screen.findByRole('textbox', { name: '重命名' });
    expect(document.activeElement).toBe(input);
    expect((input as HTMLInputElement).value).toBe('待处理');
    fireEvent.change(input, { target: { value: typed } });
    if (end === 'enter') fireEvent.keyDown(input, { key: 'Enter' });
    else fireEvent.blur(input);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '重命名' })).toBeNull());
  }

  // Runs once for Enter and once for leaving the field. The leading blank in the typed title must
  // reach the request untrimmed.
  it.each(['enter', 'blur'] as const)(
    'sends the text as typed on %s, then reloads',
    async (end) => {
      vi.mocked(updateProjectColumn).mockResolvedValue({
        id: 'c1',
        title: ' 初剪',
        projectId: 'p 1',
      });
      const { onColumnChange } = renderBoard();
      await rename(' 初剪', end);
      // Exactly one call matters here: removing the field after Enter can also raise a blur, which
      // must not send the title a second time.
      expect(updateProjectColumn).toHaveBeenCalledTimes(1);
      expect(updateProjectColumn).toHaveBeenCalledWith('p 1', 'c1', { title: ' 初剪' });
      await toast('更新列名成功');
      expect(onColumnChange).toHaveBeenCalledTimes(1);
    },
  );

  // An unchanged title, an empty one and one of blanks all close the field without a request. The
  // blanks include U+3000, the full-width space, so a check for ordinary spaces alone would not
  // pass.
  it.each([
    ['its own title', '待处理'],
    ['nothing', ''],
    ['blanks', '  \u3000'],
  ])('to %s sends nothing', async (_case, typed) => {
    const { onColumnChange } = renderBoard();
    await rename(typed, 'enter');
    expect(updateProjectColumn).not.toHaveBeenCalled();
    expect(onColumnChange).not.toHaveBeenCalled();
  });

  // While an input method composes, Enter confirms the candidate text and is not meant for the
  // form. The field must stay open, as the same element, with nothing sent.
  it('ignores Enter while an input method composes', async () => {
    renderBoard();
    await openColumnMenu('待处理', '重命名');
    const input = await screen.findByRole('textbox', { name: '重命名' });
    fireEvent.change(input, { target: { value: '精剪' } });
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(screen.getByRole('textbox', { name: '重命名' })).toBe(input);
    expect(updateProjectColumn).not.toHaveBeenCalled();
  });

  // An error whose response carries a message shows that message; a plain error without a response
  // falls back to the board's own text. In both cases the field closes, as the rename helper waits
  // for that.
  it.each([
    ['the service message', httpError(403, { message: '无权修改看板' }), '无权修改看板'],
    ['the fallback text', new Error('network'), '更新失败'],
  ])('shows %s on a failure and reloads nothing', async (_case, error, text) => {
    vi.mocked(updateProjectColumn).mockRejectedValue(error);
    const { onColumnChange } = renderBoard();
    await rename('精剪', 'enter');
    await toast(text);
    expect(onColumnChange).not.toHaveBeenCalled();
  });
});

describe('deleting a column', () => {
  // Goes as far as pressing the confirm button and leaves the outcome to the caller, who prepares
  // the mock before calling it.
  async function confirmDelete() {
    await openColumnMenu('进行中', '删除列');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('确认删除');
    expect(dialog.textContent).toContain('确定要删除看板列「进行中」吗？');
    // The pattern allows for the space antd puts between the two characters of a Chinese button
    // label, and for the English label.
    fireEvent.click(within(dialog).getByRole('button', { name: /确\s?定|OK/ }));
  }

  it('deletes after the confirmation and reloads', async () => {
    vi.mocked(deleteProjectColumn).mockResolvedValue(undefined);
    // The column still holds a task, yet the request is sent: the board leaves it to the service
    // to refuse.
    const { onColumnChange } = renderBoard([task('1', 'c2')]);
    await confirmDelete();
    await toast('删除成功');
    expect(deleteProjectColumn).toHaveBeenCalledWith('p 1', 'c2');
    expect(onColumnChange).toHaveBeenCalledTimes(1);
  });

  // The second case answers with a bare string instead of an object with a message, so the page
  // text must not be shown and the fallback appears.
  it.each([
    ['the service message', httpError(409, { message: '该列下还有任务' }), '该列下还有任务'],
    ['the fallback text', httpError(500, '<html>'), '删除失败，请确保该列下没有任务'],
  ])('shows %s on a failure and reloads nothing', async (_case, error, text) => {
    vi.mocked(deleteProjectColumn).mockRejectedValue(error);
    const { onColumnChange } = renderBoard();
    await confirmDelete();
    await toast(text);
    expect(onColumnChange).not.toHaveBeenCalled();
  });
});

describe('adding a column', () => {
  // Returns the dialog and its input so that a test can both type and check later that the same
  // dialog is still there.
  async function openDialog() {
    fireEvent.click(screen.getByRole('button', { name: /新增列表/ }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('新增看板列');
    const input = within(dialog).getByPlaceholderText('请输入列表名称，如：初剪、一调...');
    return { dialog, input };
  }

  // Opening the dialog again is part of the test: the title just created must not be offered as
  // the start of the next one.
  it('creates the column from Enter, closes, empties the input and reloads', async () => {
    vi.mocked(createProjectColumn).mockResolvedValue({ id: 'c3', title: '一调', projectId: 'p 1' });
    const { onColumnChange } = renderBoard();
    const { input } = await openDialog();
    fireEvent.change(input, { target: { value: '一调' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await toast('新增列成功');
    expect(createProjectColumn).toHaveBeenCalledWith('p 1', { title: '一调' });
    expect(onColumnChange).toHaveBeenCalledTimes(1);
    // The dialog goes only after the request has succeeded, so its absence is awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const reopened = await openDialog();
    expect((reopened.input as HTMLInputElement).value).toBe('');
  });

  // Blank titles are tried with both the button and Enter, since each way of submitting needs the
  // check. The last case has a valid title, so only the composing flag can hold it back.
  it.each([
    ['nothing', '', 'ok'],
    ['only blanks', ' \u3000 ', 'ok'],
    ['only blanks', '   ', 'enter'],
    ['a title while an input method composes', '一调', 'composing'],
  ])('with %s keeps the dialog open and sends nothing (%s)', async (_case, typed, how) => {
    renderBoard();
    const { dialog, input } = await openDialog();
    fireEvent.change(input, { target: { value: typed } });
    if (how === 'ok') fireEvent.click(within(dialog).getByRole('button', { name: /确\s?定|OK/ }));
    else fireEvent.keyDown(input, { key: 'Enter', isComposing: how === 'composing' });
    // Checked right after the event, and the dialog must be the same element as before, not one
    // closed and opened again.
    expect(createProjectColumn).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  // Unlike renaming and deleting, adding shows a fixed text and not the service's message, which
  // the test checks by its absence. The typed title stays in place so the user can try again.
  it('keeps the dialog open with the text after a failure', async () => {
    vi.mocked(createProjectColumn).mockRejectedValue(httpError(400, { message: '标题过长' }));
    const { onColumnChange } = renderBoard();
    const { input } = await openDialog();
    fireEvent.change(input, { target: { value: '一调' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await toast('新增失败');
    expect(document.body.textContent).not.toContain('标题过长');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect((input as HTMLInputElement).value).toBe('一调');
    expect(onColumnChange).not.toHaveBeenCalled();
  });
});

describe('TaskCard', () => {
  // The value is shown as it is stored, and a missing priority gets a default label. Only high has
  // a tone of its own here; medium falls under the shared is-other.
  it.each([
    ['high', 'high', 'is-high'],
    ['medium', 'medium', 'is-other'],
    [null, '普通', 'is-none'],
  ])('shows the priority %s as "%s" in its tone', (priority, text, tone) => {
    renderBoard([task('1', 'c1', { priority: priority as ScheduleTask['priority'] })]);
    const tag = within(screen.getByRole('article', { name: '任务1' })).getByText(text);
    expect(tag.classList.contains(tone)).toBe(true);
  });

  it('shows the details, attachments and assignees, user text as text', () => {
    renderBoard([
      task('1', 'c1', {
        title: '<b>粗剪</b>',
        description: '按导演意见调整',
        location: '一号演播厅',
        recordingSession: '第5期 A场',
        attachments: [
          { id: 'a1', filename: 'a.pdf', url: 'x', size: 1, mimetype: 'application/pdf' },
          { id: 'a2', filename: 'b', url: 'https://b', size: 0, mimetype: 'link' },
        ],
        assignees: [
          { id: 'u1', username: 'tang', name: '唐宁' },
          { id: 'u2', name: '许诺' },
        ],
      }),
    ]);
    // The card's accessible name is the raw title, tags included, and no b element may arise from
    // it.
    const card = screen.getByRole('article', { name: '<b>粗剪</b>' });
    expect(card.querySelector('b')).toBeNull();
    expect(card.textContent).toContain('按导演意见调整');
    expect(card.textContent).toContain('📍 一号演播厅');
    expect(card.textContent).toContain('🎬 第5期 A场');
    expect(within(card).getByTitle('2 个附件').textContent).toContain('2');
    // Icons can have the img role too, so the filter keeps only elements with a title, which are
    // the avatars here. The first person has both a username and a name, and the username wins:
    // label tang, initial t. The second has just a name.
    expect(
      within(card)
        .getAllByRole('img')
        .filter((img) => img.getAttribute('title'))
        .map((img) => [img.getAttribute('aria-label'), img.textContent]),
    ).toEqual([
      ['tang', 't'],
      ['许诺', '许'],
    ]);
  });

  // The handle lies inside the card, so a click on it would bubble to the card's own click handler
  // unless it is held back.
  it('opens the task on a click or Enter on the card, never from the handle', () => {
    const { onTaskClick, onTaskMove } = renderBoard([task('1', 'c1')]);
    const card = screen.getByRole('article', { name: '任务1' });
    const handle = within(card).getByRole('button', { name: '拖拽移动任务' });
    expect(handle.getAttribute('title')).toBe('拖拽移动任务');
    // A press and release at the same point is no drag, so it must neither move the task nor open
    // it.
    fireEvent.pointerDown(handle, { button: 0, isPrimary: true, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(handle, { clientX: 10, clientY: 10 });
    fireEvent.click(handle);
    expect(onTaskClick).not.toHaveBeenCalled();
    fireEvent.click(within(card).getByText('任务1'));
    expect(onTaskClick).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
    fireEvent.keyDown(card, { key: 'Enter' });
    // The total of two is one mouse click plus one Enter; the earlier click on the handle added
    // nothing.
    expect(onTaskClick).toHaveBeenCalledTimes(2);
    expect(onTaskMove).not.toHaveBeenCalled();
  });
});
