/*
 * Renders a child that throws every time and checks the fallback block, the logged line and the
 * reload button.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('boom');
}

describe('ErrorBoundary', () => {
  it('shows the reload block instead of the failed subtree and logs the fixed line', () => {
    // React also reports caught render errors through console.error, so the output is silenced and
    // the check below searches all calls for the fixed line.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('页面出现问题')).toBeTruthy();
    expect(screen.getByText('请重新加载后重试。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(error.mock.calls.some((c) => c[0] === '页面出现问题，请重新加载后重试。')).toBe(true);
    // The thrown message must not reach the page; the fallback shows fixed text.
    expect(document.body.textContent).not.toContain('boom');
  });

  it('reloads the page from its button', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
