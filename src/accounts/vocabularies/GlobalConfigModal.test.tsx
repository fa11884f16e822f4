/*
 * Exercises the vocabulary dialog through its rendered page: who gets editing controls, what the
 * search and filter let through, and what deleting, editing and restoring hand to the save
 * callbacks. `renderAs` supplies the signed-in role, and `Harness` plays the owning page by
 * keeping the three lists in state, so a stored change comes back as new props. Spies on the
 * department saver show the exact list passed out, while screen queries show what the user then
 * sees.
 */
import { useState, type ReactElement } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { GlobalConfigModal } from './GlobalConfigModal';
import {
  DEFAULT_DEPARTMENTS,
  DEFAULT_POSITIONS,
  DEFAULT_SKILLS,
  type Department,
  type Position,
  type Skill,
} from '@/core/config/useGlobalConfig';

/** The editor as a member of `role` sees it; no role: nobody signed in. */
function renderAs(role: string, ui: ReactElement = <Harness />) {
  // An empty role is falsy, so no user is passed at all; this is how the signed-out case in the
  // tests below is made.
  return renderWithProviders(ui, role ? { user: { id: 'u1', role } } : {});
}

/**
 * With `saveResult` false every saver reports failure and leaves the lists unchanged, as a store
 * that could not write would.
 */
function Harness({
  initialDepartments = DEFAULT_DEPARTMENTS,
  saveResult = true,
  onDepartments = () => {},
}: {
  initialDepartments?: Department[];
  saveResult?: boolean;
  onDepartments?: (list: Department[]) => void;
}) {
  // The prop only seeds the state, so a later change of `initialDepartments` needs a fresh mount.
  const [departments, setDepartments] = useState<Department[]>(initialDepartments);
  const [positions, setPositions] = useState<Position[]>(DEFAULT_POSITIONS);
  const [skills, setSkills] = useState<Skill[]>(DEFAULT_SKILLS);
  // Makes the saver for one list. The spy runs before the result is considered, so a test can see
  // the attempted list even when the save is refused.
  const keep =
    <T,>(set: (l: T[]) => void, spy?: (l: T[]) => void) =>
    (list: T[]) => {
      spy?.(list);
      if (saveResult) set(list);
      return saveResult;
    };
  return (
    <GlobalConfigModal
      visible
      onClose={() => {}}
      departments={departments}
      positions={positions}
      skills={skills}
      onSaveDepartments={keep(setDepartments, onDepartments)}
      onSavePositions={keep(setPositions)}
      onSaveSkills={keep(setSkills)}
    />
  );
}

/**
 * Uses the query form, which gives an empty array rather than throwing when no card matches.
 */
function cards() {
  return screen.queryAllByTestId('config-card');
}

describe('GlobalConfigModal rights', () => {
  it.each(['specialist', 'director', ''])('role "%s" sees the lists read-only', async (role) => {
    renderAs(role);
    // The dialog opens on the positions tab without a filter, so this counts the default
    // positions. It also proves that the lists are visible before the absent controls are checked.
    expect(cards()).toHaveLength(35);
    expect(screen.queryByRole('button', { name: /添加/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(screen.queryByText('恢复默认配置')).toBeNull();
    // For an editor a click on a card opens the entry dialog under the title "编辑"; here it must do
    // nothing.
    fireEvent.click(screen.getByText('总经理'));
    expect(screen.queryByText('编辑')).toBeNull();
  });

  it.each(['super_admin', 'admin', 'project_manager', 'team_leader'])('%s may edit', (role) => {
    renderAs(role);
    expect(screen.getByRole('button', { name: /添加/ })).toBeTruthy();
    expect(screen.getByText('恢复默认配置')).toBeTruthy();
  });
});

describe('GlobalConfigModal lists', () => {
  it('shows positions without a known department as "未分配角色" until one exists', async () => {
    const { unmount } = renderAs('admin');
    const sound = screen.getByText('音编').closest('[data-testid="config-card"]') as HTMLElement;
    expect(within(sound).getByText('未分配角色')).toBeTruthy();
    // Removes the first dialog so that the second mount starts from the new departments and no
    // cards of the first are counted.
    unmount();
    renderAs(
      'admin',
      <Harness
        initialDepartments={[
          ...DEFAULT_DEPARTMENTS,
          { id: '9', value: 'audio_group', name: '音频组', color: 'blue', description: '' },
        ]}
      />,
    );
    // Counted while the dropdown is closed, because its option carries the same text once it is
    // open.
    expect(screen.getAllByText('音频组')).toHaveLength(5);
    // The department filter now finds them too.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // The name now stands on the cards as well as in the dropdown, so the match inside an option
    // element is picked.
    fireEvent.click(
      (await screen.findAllByText('音频组')).find((el) =>
        el.closest('.ant-select-item-option'),
      ) as HTMLElement,
    );
    // The full ordered text of the cards is compared: each is the position followed by its
    // department, and no other card may remain.
    await waitFor(() =>
      expect(cards().map((c) => c.textContent)).toEqual([
        '音编音频组',
        '混音师音频组',
        '音频主管音频组',
        '音效设计师音频组',
        '录音师音频组',
      ]),
    );
  });

  it('searches case-insensitively and clears the search on a tab switch', () => {
    renderAs('admin');
    // Lower-case input has to find the upper-case names.
    fireEvent.change(screen.getByPlaceholderText('输入新职位...'), { target: { value: 'dit' } });
    expect(cards().map((c) => c.textContent)).toEqual([
      expect.stringContaining('DIT'),
      expect.stringContaining('DIT组长'),
      expect.stringContaining('DIT专员'),
    ]);
    fireEvent.click(screen.getByRole('tab', { name: '技能管理' }));
    expect((screen.getByPlaceholderText('输入新技能...') as HTMLInputElement).value).toBe('');
    // The full count shows that the old search no longer narrows the new tab, beyond the input
    // merely looking empty.
    expect(cards()).toHaveLength(36);
    fireEvent.change(screen.getByPlaceholderText('输入新技能...'), { target: { value: 'zzz' } });
    expect(screen.getByText('没有找到相关技能')).toBeTruthy();
  });

  it('deletes an entry and confirms', async () => {
    const saved = vi.fn();
    renderAs('admin', <Harness onDepartments={saved} />);
    fireEvent.click(screen.getByRole('tab', { name: '部门管理' }));
    // Every card has a delete button with the same name, so the search for it is confined to this
    // card.
    const card = screen.getByText('运维部').closest('[data-testid="config-card"]') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: '删除' }));
    // The pattern allows for the space antd puts between two Chinese characters on a button, and
    // for an English label.
    fireEvent.click(await screen.findByRole('button', { name: /确\s*定|OK/ }));
    await waitFor(() => expect(screen.queryByText('运维部')).toBeNull());
    // Only id 2 is gone and the others keep their order; the saver gets the whole remaining list,
    // not the deleted id.
    expect(saved.mock.calls[0][0].map((d: Department) => d.id)).toEqual([
      '0',
      '1',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
    expect(await screen.findByText('删除成功')).toBeTruthy();
  });

  it('edits a department in place and keeps an untouched colour word', async () => {
    const saved = vi.fn();
    renderAs('admin', <Harness onDepartments={saved} />);
    fireEvent.click(screen.getByRole('tab', { name: '部门管理' }));
    fireEvent.click(screen.getByText('剪辑部'));
    const name = (await screen.findByLabelText('部门名称')) as HTMLInputElement;
    expect(name.value).toBe('剪辑部');
    fireEvent.change(name, { target: { value: '后期剪辑部' } });
    fireEvent.click(screen.getByRole('button', { name: /确\s*定|OK/ }));
    await waitFor(() => expect(saved).toHaveBeenCalled());
    const list = saved.mock.calls[0][0] as Department[];
    // The entry stays at index 4 and only its name differs. The colour must still be the word
    // "green", although the colour picker works with colour values of its own.
    expect(list[4]).toEqual({
      id: '4',
      value: 'dept_post',
      name: '后期剪辑部',
      color: 'green',
      description: '',
    });
    // The length shows that the entry was replaced and not added a second time.
    expect(list).toHaveLength(8);
    expect(await screen.findByText('保存成功')).toBeTruthy();
  });

  it('keeps the entry dialog open when the list could not be stored', async () => {
    const saved = vi.fn();
    renderAs('admin', <Harness saveResult={false} onDepartments={saved} />);
    fireEvent.click(screen.getByRole('tab', { name: '部门管理' }));
    fireEvent.click(screen.getByText('剪辑部'));
    await screen.findByLabelText('部门名称');
    fireEvent.click(screen.getByRole('button', { name: /确\s*定|OK/ }));
    // Waits for the attempt itself; without this, the checks below could pass before the save had
    // run.
    await waitFor(() => expect(saved).toHaveBeenCalled());
    expect(screen.queryByText('保存成功')).toBeNull();
    expect(screen.getByLabelText('部门名称')).toBeTruthy();
  });

  it('restores the three default lists after confirmation', async () => {
    const saved = vi.fn();
    // Starts with no departments, so a call with the default list can only come from the restore.
    renderAs('admin', <Harness initialDepartments={[]} onDepartments={saved} />);
    fireEvent.click(screen.getByText('恢复默认配置'));
    expect((await screen.findAllByText('确认恢复默认配置?')).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: /确\s*定|OK/ }));
    await waitFor(() => expect(saved).toHaveBeenCalledWith(DEFAULT_DEPARTMENTS));
    expect(await screen.findByText('已恢复为默认配置')).toBeTruthy();
  });
});
