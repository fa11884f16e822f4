/*
 * Checks the shared test helpers against the code they imitate or wrap. Made-up request errors go
 * through the client's own error readers, which must report the status and message a test asked
 * for. The render helper is tried with a stored user, a navigation and a rerender, using a small
 * component that reads the user and a probe that prints the router's location.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Link } from 'react-router-dom';
import { DatePicker } from 'antd';
import { isApiError } from '@/core/api/client';
import { errorForLog, errorStatus, serviceMessage } from '@/core/api/serviceError';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { httpError, networkError, timeoutError } from './httpError';
import { LocationProbe, LOCATION_TEST_ID, renderWithProviders } from './renderWithProviders';

describe('httpError', () => {
  // Only a body carrying `message` yields a service message. The 409 object without one and the
  // plain text of the 500 both read back as undefined.
  it.each([
    [404, { message: '任务不存在' }, '任务不存在'],
    [409, { code: 'TAKEN' }, undefined],
    [500, '<html>', undefined],
  ])('%s reads back as the client would see it', (status, data, message) => {
    const error = httpError(status, data);
    expect(isApiError(error)).toBe(true);
    expect(errorStatus(error)).toBe(status);
    expect(error.response?.data).toEqual(data);
    expect(serviceMessage(error)).toBe(message);
  });

  // Neither error is built with a response, so there is no status to read and the log text is the
  // error's own message.
  it.each([
    ['no reply', networkError(), 'Network Error'],
    ['a time-out', timeoutError(), 'timeout of 5000ms exceeded'],
  ])('%s has no status', (_label, error, text) => {
    expect(errorStatus(error)).toBeUndefined();
    expect(errorForLog(error)).toBe(text);
  });
});

/**
 * Shows the stored user's name, or a fixed text without one, and offers a link whose query string
 * must survive navigation.
 */
function Greeting() {
  const user = useCurrentUser();
  return (
    <>
      <span>{user.name ?? '无人'}</span>
      <Link to="/next?x=1">下一页</Link>
    </>
  );
}

describe('renderWithProviders', () => {
  it('writes the signed-in user before the first render', () => {
    renderWithProviders(<Greeting />, { user: { id: '1', name: '沈青' } });
    expect(screen.getByText('沈青')).toBeTruthy();
    expect(JSON.parse(localStorage.getItem('currentUser') ?? '')).toEqual({
      id: '1',
      name: '沈青',
    });
  });

  it('starts at the route, mounts at the path and follows navigation to further routes', () => {
    renderWithProviders(<Greeting />, {
      route: '/start',
      path: '/start',
      routes: [{ path: '/next', element: <LocationProbe /> }],
    });
    fireEvent.click(screen.getByRole('link', { name: '下一页' }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/next?x=1');
    // Because `path` was given, the greeting is itself a route and leaves the page on navigation.
    // Without `path` it would stay mounted beside the further routes.
    expect(screen.queryByText('无人')).toBeNull();
  });

  it('speaks Simplified Chinese in the kit', () => {
    // `open` shows the calendar panel at once, so its "today" label can be read without a click.
    renderWithProviders(<DatePicker open />);
    expect(screen.getByText('今天')).toBeTruthy();
  });

  it('keeps the kit and the router, at their place, through a rerender', () => {
    // Only the element is replaced on rerender; providers and router sit in the wrapper. If they
    // were part of the rendered tree, the new probe would have no router and `useLocation` would
    // throw.
    const { rerender } = renderWithProviders(<LocationProbe />, { route: '/team?x=1' });
    rerender(
      <>
        <LocationProbe />
        <DatePicker open />
      </>,
    );
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/team?x=1');
    expect(screen.getByText('今天')).toBeTruthy();
  });
});
