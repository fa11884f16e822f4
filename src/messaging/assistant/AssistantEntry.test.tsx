/*
 * Renders the assistant button at a given route and reads the address it leads to from a location
 * probe. Both triggers are covered, the click and the window event, as is the removal of the event
 * listener.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import { AssistantEntry } from './AssistantEntry';

/**
 * The catch-all route shows the probe wherever the navigation ends, so no real page is needed.
 */
function renderEntry(route: string, user?: Record<string, unknown>) {
  return renderWithProviders(<AssistantEntry />, {
    route,
    user,
    routes: [{ path: '*', element: <LocationProbe /> }],
  });
}

afterEach(() => cleanup());

it('a click opens the last conversation with the current project', () => {
  // The slash in the id shows that it is encoded as one path segment.
  window.localStorage.setItem('quillory-assistant-last:u1', 'c/9');
  renderEntry('/project/42', { id: 'u1' });
  fireEvent.click(screen.getByRole('button', { name: '打开岚岚' }));
  expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/assistant/c%2F9?projectId=42');
});

it('"open-ai-drawer" opens the phone assistant from a phone project page', () => {
  renderEntry('/m/projects/7');
  // Nothing is stored for a user here, so the address has no conversation segment.
  act(() => void window.dispatchEvent(new Event('open-ai-drawer')));
  expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/assistant?projectId=7');
});

it('stops listening for "open-ai-drawer" when it leaves', () => {
  const add = vi.spyOn(window, 'addEventListener');
  const remove = vi.spyOn(window, 'removeEventListener');
  const view = renderEntry('/');
  // Takes the very function that was registered, since removal works only with the same reference.
  const installed = add.mock.calls.find(([type]) => type === 'open-ai-drawer')?.[1];
  expect(installed).toBeTypeOf('function');
  view.unmount();
  expect(remove).toHaveBeenCalledWith('open-ai-drawer', installed);
  add.mockRestore();
  remove.mockRestore();
});
