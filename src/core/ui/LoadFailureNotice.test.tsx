/*
 * Renders the notice for one error at a time and checks which form appears. Status 403 alone gives
 * the forbidden title with no address or button; other statuses, and errors without one, give the
 * failed title, the address and a working retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { httpError, networkError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { LoadFailureNotice } from './LoadFailureNotice';

function show(error: unknown) {
  const onRetry = vi.fn();
  renderWithProviders(
    <LoadFailureNotice
      error={error}
      forbiddenTitle="当前账号无权查看交付任务"
      failedTitle="交付加载失败"
      onRetry={onRetry}
    />,
  );
  return onRetry;
}

describe('LoadFailureNotice', () => {
  it('reports a missing right without the address or a retry', () => {
    show(httpError(403));
    expect(screen.getByText('当前账号无权查看交付任务')).toBeTruthy();
    // `queryBy` returns null when nothing matches, whereas `getBy` would throw before absence
    // could be asserted.
    expect(screen.queryByText(/当前 API 环境/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['a 500', httpError(500)],
    ['a 401 that refreshing did not mend', httpError(401)],
    ['no connection', networkError()],
    ['an HTML page instead of data', new Error('HTML page')],
  ])('offers 重试 with the address for %s', (_label, error) => {
    const onRetry = show(error);
    expect(screen.getByText('交付加载失败')).toBeTruthy();
    expect(screen.getByText(/^当前 API 环境：/)).toBeTruthy();
    // The pattern allows a space because the kit can insert one between the characters of a
    // two-character label.
    fireEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
