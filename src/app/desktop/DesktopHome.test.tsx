/*
 * Checks at four widths whether the desktop index stays and shows the dashboard or moves to the
 * phone workbench. The pairs 767 and 768 pin the exact switch between the two.
 */
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { DesktopHome } from './DesktopHome';

// The dashboard has tests of its own; here only whether the wide-window slot shows it.
vi.mock('@/work/dashboard/Dashboard', () => ({
  Dashboard: () => <h1>工作台</h1>,
}));

/**
 * An output element has the implicit role status, which is how the test finds the path. It sits
 * outside Suspense and Routes, so it stays readable while the dashboard loads.
 */
function Where() {
  return <output>{useLocation().pathname}</output>;
}

const initialWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = initialWidth;
});

describe('DesktopHome', () => {
  it.each([
    [390, '/m/workbench', false],
    [767, '/m/workbench', false],
    [768, '/', true],
    [1280, '/', true],
  ])('a %i px window ends at %s', async (width, path, dashboard) => {
    window.innerWidth = width;
    render(
      <MemoryRouter initialEntries={['/']}>
        <Suspense fallback={null}>
          <Routes>
            <Route path="/" element={<DesktopHome />} />
            <Route path="/m/workbench" element={null} />
          </Routes>
        </Suspense>
        <Where />
      </MemoryRouter>,
    );
    expect(screen.getByRole('status').textContent).toBe(path);
    if (dashboard) expect(await screen.findByRole('heading', { name: '工作台' })).toBeTruthy();
    else expect(screen.queryByRole('heading')).toBeNull();
  });
});
