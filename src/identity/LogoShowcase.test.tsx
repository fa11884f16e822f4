/*
 * Renders the logo page and its variant card against a replaced clipboard, then checks which SVG
 * text was written and which toast appeared. The clipboard is the state the tests share, so it is
 * reset to undefined after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { LogoShowcase } from './LogoShowcase';
import { COPY_FAILED_TEXT, COPY_SUCCEEDED_TEXT, LogoVariantCard } from './LogoVariantCard';
import { darkMarkSvg, lightMarkSvg } from './logoMark';

/**
 * `configurable` lets the property be defined again by a later test or by the reset; without it, a
 * second call with another value would throw a TypeError.
 */
function setClipboard(clipboard: unknown) {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

afterEach(() => {
  setClipboard(undefined);
});

function copyButton() {
  return screen.getByRole('button', { name: '复制 SVG' });
}

describe('LogoShowcase', () => {
  // The test document loads no frame pages and notes that once for the generator's frame.
  it('starts dark, copies whichever variant is selected, and addresses the generator relatively', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    setClipboard({ writeText });
    renderWithProviders(<LogoShowcase />);
    expect(screen.getByText('Dark Variant')).toBeTruthy();
    expect(screen.getByRole('button', { name: '黑底版' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    fireEvent.click(copyButton());
    await screen.findByText(COPY_SUCCEEDED_TEXT);
    expect(writeText).toHaveBeenLastCalledWith(darkMarkSvg);

    fireEvent.click(screen.getByRole('button', { name: '白底版' }));
    expect(screen.getByText('Light Variant')).toBeTruthy();
    fireEvent.click(copyButton());
    // The first copy's toast may still be on screen, so the second copy is judged by the text
    // written and not by a toast.
    await waitFor(() => expect(writeText).toHaveBeenLastCalledWith(lightMarkSvg));

    const link = screen.getByRole('link', { name: '打开生成器' });
    expect(link.getAttribute('href')).toBe('identity/icon-generator.html');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    const frame = screen.getByTitle('QuilloryVelto Icon Generator');
    expect(frame.getAttribute('src')).toBe('identity/icon-generator.html');
  });
});

describe('LogoVariantCard copy', () => {
  // Three ways to fail that must end alike: a rejected promise, an exception before any promise
  // exists, and a TypeError from reading `writeText` of undefined. Each case is a factory, so its
  // clipboard is built inside the test that uses it.
  it.each([
    ['the write is refused', () => ({ writeText: () => Promise.reject(new Error('denied')) })],
    [
      'the write throws at once',
      () => ({
        writeText: () => {
          throw new Error('not allowed');
        },
      }),
    ],
    ['there is no clipboard', () => undefined],
  ])('shows the error toast when %s', async (_name, clipboard) => {
    setClipboard(clipboard());
    renderWithProviders(<LogoVariantCard variant="light" />);
    fireEvent.click(copyButton());
    await screen.findByText(COPY_FAILED_TEXT);
    // `queryByText` returns null where `getByText` would throw, so it can assert that no success
    // toast accompanies the error.
    expect(screen.queryByText(COPY_SUCCEEDED_TEXT)).toBeNull();
    expect(screen.getByText('Light Variant')).toBeTruthy();
  });
});
