/*
 * Renders the members dialog with a fixed set of users and drives its two lists as a user would,
 * through search boxes, items and the move button. The helpers find a list by its title and read
 * the texts of its items. Selection is controlled from outside: a move is checked by what the
 * callback receives, since the mock does not feed it back into the dialog.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '@/core/users/userRecord';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { MembersDialog, type MembersDialogProps } from './MembersDialog';

/**
 * Covers known department and position ids, a name with markup, values without a configured name,
 * and a user with neither field.
 */
const USERS: User[] = [
  { id: 'a', name: '唐宁', department: 'dept_post', position: 'editor' },
  { id: 'b', name: '孟夏', department: 'dept_color', position: 'colorist' },
  { id: 'c', name: '<b>何苗</b>', department: '外协', position: '自定义岗位' },
  { id: 'd', name: '宋雨', status: 'on_leave' },
];

/**
 * The given props are spread last, so a test overrides just what it needs.
 */
function renderDialog(props: Partial<MembersDialogProps> = {}) {
  const onSelectionChange = vi.fn();
  renderWithProviders(
    <MembersDialog
      open
      mode="full"
      users={USERS}
      present={[]}
      selection={[]}
      saving={false}
      onSelectionChange={onSelectionChange}
      onOk={vi.fn()}
      onCancel={vi.fn()}
      {...props}
    />,
  );
  return { onSelectionChange };
}

function section(title: string): HTMLElement {
  const found = within(screen.getByRole('dialog'))
    .getByText(title)
    .closest('.ant-transfer-section');
  if (!(found instanceof HTMLElement)) throw new Error(`no list ${title}`);
  return found;
}

function itemTexts(title: string): string[] {
  return within(section(title))
    .queryAllByRole('listitem')
    .map((item) => item.textContent ?? '');
}

describe('MembersDialog', () => {
  it('names each person with department and position, shown as plain text', () => {
    renderDialog();
    expect(itemTexts('可选成员')).toEqual([
      '唐宁 (剪辑部 - 剪辑师)',
      '孟夏 (调色部 - 调色师)',
      '<b>何苗</b> (外协 - 自定义岗位)',
      '宋雨 ( - )',
    ]);
    // The text check alone would not prove that the markup stayed inert, so the absence of a real
    // b element is checked too.
    expect(document.querySelector('.ant-transfer b')).toBeNull();
  });

  it('narrows a list by its search box', () => {
    renderDialog();
    const search = within(section('可选成员')).getByRole('textbox');
    fireEvent.change(search, { target: { value: '调色' } });
    expect(itemTexts('可选成员')).toEqual(['孟夏 (调色部 - 调色师)']);
  });

  it('lets nobody pick a locked present member for removal in add mode', () => {
    const { onSelectionChange } = renderDialog({
      mode: 'add',
      present: ['a'],
      selection: ['a', 'b'],
    });
    const left = within(screen.getByRole('dialog')).getByRole('button', { name: 'left' });
    // Clicking a locked item does not tick it, so the move button has nothing to act on and stays
    // disabled.
    fireEvent.click(within(section('已选成员')).getByText('唐宁 (剪辑部 - 剪辑师)'));
    expect(left).toHaveProperty('disabled', true);
    // The newly added one can still go back.
    fireEvent.click(within(section('已选成员')).getByText('孟夏 (调色部 - 调色师)'));
    fireEvent.click(left);
    // From a and b, moving b back leaves the locked a.
    expect(onSelectionChange).toHaveBeenLastCalledWith(['a']);
  });
});
