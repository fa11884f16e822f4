/*
 * Checks which one of its four views MobileLoadView draws for a given mix of loading, error and
 * empty. Each case renders through one helper that fills in the texts and hands back the content
 * spy, so a test can tell both what is on screen and whether the content function ran.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MobileLoadView, type MobileLoadViewProps } from './MobileLoadView';

afterEach(() => cleanup());

const TEXTS = {
  loadingText: { title: '正在加载', description: '请稍候。' },
  errorTitle: '暂时不可用',
  emptyText: { title: '暂无内容', description: '新内容会显示在这里。' },
};

/**
 * The case's props are spread after TEXTS, so they can override a default text or remove it.
 */
function show(props: Partial<MobileLoadViewProps>) {
  const content = vi.fn(() => <p>内容</p>);
  render(
    <MobileLoadView loading={false} {...TEXTS} {...props}>
      {content}
    </MobileLoadView>,
  );
  return content;
}

describe('MobileLoadView', () => {
  // Each row also sets the states that rank below the expected one, so a changed order of the
  // checks would show another title.
  it.each<[string, Partial<MobileLoadViewProps>, string]>([
    ['loading comes first', { loading: true, error: '网络错误', empty: true }, '正在加载'],
    ['then the error, with its text', { error: '网络错误', empty: true }, '暂时不可用'],
    ['then the empty card', { empty: true }, '暂无内容'],
  ])('%s', (_label, props, title) => {
    const content = show(props);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(content).not.toHaveBeenCalled();
  });

  it('draws the content once loaded and not empty', () => {
    const content = show({ error: '' });
    expect(screen.getByText('内容')).toBeTruthy();
    expect(content).toHaveBeenCalled();
  });

  it("the error card's retry reloads; without one it offers none", () => {
    const retry = vi.fn();
    show({ error: '网络错误', onRetry: retry });
    expect(screen.getByText('网络错误')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /重新加载/ }));
    expect(retry).toHaveBeenCalledTimes(1);
    // Clears the first card, whose retry button would otherwise still be found by the query below.
    cleanup();
    show({ error: '无权查看' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('empty without an empty card draws the content, which shows its own', () => {
    // The explicit undefined overrides the card text from TEXTS; empty alone must not suppress the
    // content.
    show({ empty: true, emptyText: undefined });
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
