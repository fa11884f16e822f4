/*
 * Mounts the deep-link hook together with the publish-state hook on a memory of one address, and
 * checks what a suggestion or task link does to the publish form and to that address. A reply from
 * the mocked suggestion call passes through the deep-link hook into the publish state, which the
 * host prints as JSON for the assertions to read back. The tests share a mutable currentness flag
 * and a task-opening spy, both reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as suggestionsApi from '@/work/tasks/taskSuggestionsApi';
import { deferred } from '@/testing/deferred';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import { useProjectDeepLinks } from './useProjectDeepLinks';
import { useProjectPublishState } from './useProjectPublishState';

vi.mock('@/work/tasks/taskSuggestionsApi', () => ({ getTaskSuggestion: vi.fn() }));

const suggestions = vi.mocked(suggestionsApi);

/**
 * An object rather than a plain boolean, so a test can flip it after rendering and the host's
 * callback reads the new value when a reply lands.
 */
const current = { ok: true };
const openLinkedTask = vi.fn();

/** The page's two hooks as the page wires them, with the publish state shown as text. */
function Host({ pageKey = 'life-1' }: { pageKey?: string }) {
  const publish = useProjectPublishState(pageKey, 'p/1');
  useProjectDeepLinks({
    routeId: 'p/1',
    pageKey,
    projectReady: true,
    isCurrentPage: () => current.ok,
    openLinkedTask,
    openFromSuggestion: publish.openFromSuggestion,
    openDrawerTaskId: undefined,
  });
  return (
    <div>
      <output aria-label="publish">
        {JSON.stringify({
          open: publish.open,
          prefill: publish.prefill,
          suggestionInUse: publish.suggestionInUse,
        })}
      </output>
      <button type="button" onClick={publish.finish}>
        finish
      </button>
      <LocationProbe />
    </div>
  );
}

/**
 * JSON.stringify leaves out undefined values, so a closed form with no prefill and no suggestion
 * reads back as just { open: false }.
 */
const shown = () => JSON.parse(screen.getByLabelText('publish').textContent ?? '{}') as unknown;

/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  vi.resetAllMocks();
  current.ok = true;
});

describe('a suggestion deep link', () => {
  it('fills the publish form from a pending suggestion of this project', async () => {
    suggestions.getTaskSuggestion.mockResolvedValue({
      id: 'sg-1',
      projectId: 'p/1',
      title: 'EP01 混音复核',
      description: null,
      status: 'pending',
    });
    // Both parameters are present on purpose: the suggestion wins, so t1 must not be opened. The
    // null description must reach the form as an empty string.
    renderWithProviders(<Host />, { route: '/project/p%2F1?suggestionId=sg-1&taskId=t1' });
    await settle();
    expect(shown()).toEqual({
      open: true,
      prefill: { title: 'EP01 混音复核', description: '', type: 'general', mode: 'direct' },
      suggestionInUse: 'sg-1',
    });
    expect(openLinkedTask).not.toHaveBeenCalled();
  });

  it('leaves the form closed when the identity changed before the reply', async () => {
    const reply = deferred<suggestionsApi.TaskSuggestion>();
    suggestions.getTaskSuggestion.mockReturnValue(reply.promise);
    renderWithProviders(<Host />, { route: '/project/p%2F1?suggestionId=sg-1' });
    // The page key stays the same, so the effect is not cleaned up; only the currentness check can
    // stop this reply.
    current.ok = false;
    reply.resolve({ id: 'sg-1', projectId: 'p/1', title: 't', status: 'pending' });
    await settle();
    expect(shown()).toEqual({ open: false });
  });

  it('drops a reply that arrives after the page life changed', async () => {
    const reply = deferred<suggestionsApi.TaskSuggestion>();
    suggestions.getTaskSuggestion.mockReturnValueOnce(reply.promise);
    // The second request never settles, so a form that opened could only come from the first
    // reply.
    suggestions.getTaskSuggestion.mockReturnValueOnce(new Promise(() => undefined));
    const view = renderWithProviders(<Host />, { route: '/project/p%2F1?suggestionId=sg-1' });
    // A new key reruns the effect, whose cleanup marks the first request dead although the
    // currentness flag is still true.
    view.rerender(<Host pageKey="life-2" />);
    reply.resolve({ id: 'sg-1', projectId: 'p/1', title: 't', status: 'pending' });
    await settle();
    expect(shown()).toEqual({ open: false });
    expect(suggestions.getTaskSuggestion).toHaveBeenCalledTimes(2);
  });

  it('finishing with a suggestion in use drops the query from the address', async () => {
    suggestions.getTaskSuggestion.mockResolvedValue({
      id: 'sg-1',
      projectId: 'p/1',
      title: 't',
      status: 'pending',
    });
    renderWithProviders(<Host />, { route: '/project/p%2F1?suggestionId=sg-1' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'finish' }));
    await settle();
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/project/p%2F1');
    expect(shown()).toEqual({ open: false });
    // The query is gone, so nothing is asked again.
    expect(suggestions.getTaskSuggestion).toHaveBeenCalledTimes(1);
  });

  it('finishing without a suggestion keeps the address', async () => {
    renderWithProviders(<Host />, { route: '/project/p%2F1?taskId=t1' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'finish' }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/project/p%2F1?taskId=t1');
    // The task is opened with the decoded project id, p/1, and a function that tells whether the
    // link is still live.
    expect(openLinkedTask).toHaveBeenCalledWith('t1', 'p/1', expect.any(Function));
  });
});
