/*
 * Renders the state card by itself and checks what a user or a screen reader meets: the polite
 * status region, the heading, and a reload button that needs both the error variant and a retry
 * action.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MobileStateCard, type MobileStateVariant } from './MobileStateCard';

describe('MobileStateCard', () => {
  it('offers "重新加载" on an error card with a retry action', () => {
    const onRetry = vi.fn();
    render(
      <MobileStateCard variant="error" title="加载失败" description="请重试" onRetry={onRetry} />,
    );
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
    expect(screen.getByRole('heading', { name: '加载失败' })).toBeTruthy();
    // A pattern, because the button's icon adds its own label to the accessible name.
    fireEvent.click(screen.getByRole('button', { name: /重新加载/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one half of the button's condition: an error without a retry, or a retry on
  // another variant.
  it.each<[MobileStateVariant, boolean]>([
    ['error', false],
    ['empty', true],
    ['loading', true],
  ])('shows no button on a %s card (retry given: %s)', (variant, withRetry) => {
    render(
      <MobileStateCard
        variant={variant}
        title="标题"
        description="说明"
        onRetry={withRetry ? () => undefined : undefined}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
