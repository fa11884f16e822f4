/*
 * Checks that the edit button depends on a member's status and archive flag, while the details
 * button is there in each case.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemberActions } from './MemberActions';
import type { User } from '@/core/users/userRecord';
import { renderWithProviders } from '@/testing/renderWithProviders';

/**
 * patch is spread last, so a case can also override the id or name.
 */
const member = (patch: Partial<User>): User => ({ id: 'm1', name: '甲', ...patch });

describe('MemberActions', () => {
  // Plain spies that fill the required props. No case clicks a button or asserts a call, so they
  // are shared without a reset.
  const handlers = {
    onView: vi.fn(),
    onEdit: vi.fn(),
    onApprove: vi.fn(),
    onChangeStatus: vi.fn(),
    onResetPassword: vi.fn(),
    onArchive: vi.fn(),
    onRestore: vi.fn(),
  };

  it.each<[string, Partial<User>, boolean]>([
    ['an active member', { status: 'active' }, true],
    ['a pending member', { status: 'pending' }, true],
    ['a member who has left', { status: 'inactive' }, false],
    ['an archived member', { status: 'active', isArchived: true }, false],
  ])('%s has an edit button: %s', (_label, patch, editable) => {
    renderWithProviders(
      <MemberActions
        member={member(patch)}
        canArchive
        archiveSupport="supported"
        handlers={handlers}
      />,
    );
    expect(screen.getByRole('button', { name: '查看详情' })).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which lets one assertion cover both
    // the present and the absent button.
    expect(screen.queryByRole('button', { name: '编辑员工' }) !== null).toBe(editable);
  });
});
