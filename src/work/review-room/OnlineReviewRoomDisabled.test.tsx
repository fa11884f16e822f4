/*
 * Renders the notice by itself and finds its parts by role, so the status and link semantics are
 * checked along with the text.
 */
import { expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ReviewRoomDisabledNotice } from './OnlineReviewRoomDisabled';

it('the notice tells the room is off and links to the desktop home', () => {
  render(<ReviewRoomDisabledNotice />);
  expect(screen.getByRole('status').textContent).toContain('管理员暂时禁用此功能');
  expect(screen.getByRole('link', { name: '返回工作台' }).getAttribute('href')).toBe('#/');
});
