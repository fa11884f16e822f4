import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { DesktopHome } from './DesktopHome';

function Where() {
  return <output>{useLocation().pathname}</output>;
}

const initialWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = initialWidth;
});

describe('DesktopHome', () => {
  it.each([
    [390, '/m/workbench'],
    [767, '/m/workbench'],
    [768, '/'],
    [1280, '/'],
  ])('a %i px window ends at %s', (width, path) => {
    window.innerWidth = width;
    render(
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<DesktopHome />} />
          <Route path="/m/workbench" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>,
    );
    expect(screen.getByRole('status').textContent).toBe(path);
  });
});
