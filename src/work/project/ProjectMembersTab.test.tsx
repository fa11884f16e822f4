/*
 * Renders the members table with two users and compares the text of every body cell, covering both
 * translated values and values shown as they were stored.
 */
import { screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { DEPARTMENTS_KEY } from '@/core/config/useGlobalConfig';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ProjectMembersTab } from './ProjectMembersTab';

it('lists members with department, position and skills from the vocabularies', () => {
  // Written before rendering, so the department names are there when the table is drawn. Only
  // dept_post is stored, which leaves dept_color without a name.
  window.localStorage.setItem(
    DEPARTMENTS_KEY,
    JSON.stringify([{ id: '1', value: 'dept_post', name: '后期一部' }]),
  );
  renderWithProviders(
    <ProjectMembersTab
      members={[
        { id: 'u2', name: '孟夏', department: 'dept_color', position: 'colorist', skills: [] },
        {
          id: 'u1',
          name: '唐宁',
          department: 'dept_post',
          position: '剪辑师',
          skills: ['PR', '粗剪'],
        },
      ]}
    />,
  );
  // The first row is the table's header, so it is dropped.
  const rows = screen.getAllByRole('row').slice(1);
  const cells = rows.map((row) =>
    within(row)
      .getAllByRole('cell')
      .map((cell) => cell.textContent),
  );
  // A department value the stored vocabulary does not know is shown as stored.
  expect(cells).toEqual([
    ['孟夏', 'dept_color', '调色师', ''],
    ['唐宁', '后期一部', '剪辑师', 'PR粗剪'],
  ]);
  // The joined cell text "PR粗剪" cannot show where one skill ends; finding PR alone inside a tag
  // proves the skills are drawn separately.
  expect(within(rows[1]).getByText('PR').closest('.ant-tag')).toBeTruthy();
});
