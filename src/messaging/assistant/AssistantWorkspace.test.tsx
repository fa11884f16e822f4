/*
 * Runs the assistant page against the real conversation store with only the service calls mocked,
 * and checks which conversation it shows, which address it ends at and what it remembers. Records
 * are stored before rendering, because the page decides what to show from its first complete read.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import { getAssistantContext } from './aiApi';
import { lastConversationKey } from './assistantEntryPath';
import type { AssistantConversation } from './assistantRecords';
import { listAssistantConversations, putAssistantConversation } from './assistantStore';
import { AssistantWorkspace } from './AssistantWorkspace';

vi.mock('./aiApi', () => ({ askAssistant: vi.fn(), getAssistantContext: vi.fn() }));

/**
 * Stored conversations outlast a single test, so each test that stores some takes a fresh user id:
 * ws-1, then ws-2.
 */
let users = 0;

beforeEach(() => {
  vi.mocked(getAssistantContext).mockResolvedValue({
    scope: 'project',
    projectId: 'p1',
    projects: [{ id: 'p1', name: '星河之夜' }],
  });
});

/**
 * The probe stands beside the page under the same route, so it reports the address after the
 * page's own navigation.
 */
function renderAt(route: string, userId: string) {
  return renderWithProviders(
    <>
      <AssistantWorkspace />
      <LocationProbe />
    </>,
    { route, user: { id: userId }, path: '/assistant/:id?' },
  );
}

/**
 * Builds a minimal record; updatedAt is what sets two of them apart in the history order.
 */
const conversation = (userId: string, id: string, title: string, updatedAt: string) =>
  ({ id, userId, title, input: '', messages: [], updatedAt }) satisfies AssistantConversation;

const location = () => screen.getByTestId(LOCATION_TEST_ID).textContent;

describe('AssistantWorkspace', () => {
  it('with nothing stored, creates a conversation bound to the page’s project and shows its address', async () => {
    const user = `ws-${++users}`;
    renderAt('/assistant?projectId=p1', user);
    await screen.findByRole('heading', { name: '今天有什么工作需要处理？' });
    const [created] = await listAssistantConversations(user);
    expect(created).toMatchObject({ title: '新对话', projectId: 'p1' });
    // Waits, because the address changes only after the new record has been created.
    await waitFor(() => expect(location()).toBe(`/assistant/${created.id}`));
    expect(window.localStorage.getItem(lastConversationKey(user))).toBe(created.id);
  });

  it('an unknown id in the address shows the last conversation and stays in the address', async () => {
    const user = `ws-${++users}`;
    await putAssistantConversation(
      user,
      conversation(user, 'a', '较早', '2026-05-01T00:00:00.000Z'),
    );
    await putAssistantConversation(
      user,
      conversation(user, 'b', '最新', '2026-05-02T00:00:00.000Z'),
    );
    // Remembers the older record, so showing it proves that the remembered id wins over the first
    // item in the list.
    window.localStorage.setItem(lastConversationKey(user), 'a');
    renderAt('/assistant/nope', user);
    const history = await screen.findByRole('complementary', { name: '最近对话' });
    await waitFor(() =>
      expect(
        within(history).getByRole('button', { name: '较早' }).getAttribute('aria-current'),
      ).toBe('true'),
    );
    // The history lists the newest first, whichever conversation is shown.
    expect(
      within(history)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['＋ 新对话', '最新', '较早']);
    // Falling back does not rewrite the address; only choosing or creating a conversation does.
    expect(location()).toBe('/assistant/nope');
  });

  // A failed read must not look like an empty history, or a new record would be created.
  it('without a signed-in user: the read error, and no new conversation', async () => {
    renderWithProviders(<AssistantWorkspace />, { route: '/assistant', path: '/assistant/:id?' });
    await screen.findByText('本机历史读取失败，原记录已保留；请重新打开岚岚。');
    expect(screen.getByRole('button', { name: '＋ 新对话' })).toHaveProperty('disabled', true);
  });
});
