// The one render helper of component tests: the kit's providers as the root view sets them up, a
// memory router, and optionally a signed-in user in storage.
import { type ReactElement, type ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { storeCurrentUser, type CurrentUser } from '@/core/api/webSession';
import { KitApp } from '@/core/ui/KitApp';
import { KitProviders } from '@/core/ui/KitProviders';

export interface TestRoute {
  path: string;
  element: ReactNode;
}

export interface RenderOptions {
  /** Where the memory router starts; `/` unless given. */
  route?: string;
  /** The whole history instead of `route`; the last entry is the current one. */
  entries?: string[];
  /** The pattern the element under test is mounted at; without it, it renders outside any route. */
  path?: string;
  /** Further routes, e.g. the targets of a navigation. */
  routes?: TestRoute[];
  /** Written to storage as the signed-in user before the first render. */
  user?: CurrentUser | Record<string, unknown>;
}

export const LOCATION_TEST_ID = 'test-location';

/** Shows the router's current path and query, for asserting navigations. */
export function LocationProbe() {
  const location = useLocation();
  return <div data-testid={LOCATION_TEST_ID}>{`${location.pathname}${location.search}`}</div>;
}

/** The kit's providers exactly as the root view and the workspaces set them up. */
export function TestProviders({ children }: { children?: ReactNode }) {
  return (
    <KitProviders>
      <KitApp>{children}</KitApp>
    </KitProviders>
  );
}

export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}): RenderResult {
  const { route = '/', entries, path, routes = [], user } = options;
  if (user) storeCurrentUser(user, 'local');
  const initialEntries = entries ?? [route];
  const content =
    path !== undefined || routes.length > 0 ? (
      <Routes>
        {path !== undefined ? <Route path={path} element={ui} /> : null}
        {routes.map((entry) => (
          <Route key={entry.path} path={entry.path} element={entry.element} />
        ))}
      </Routes>
    ) : (
      ui
    );
  // A routed element that is the only thing rendered would vanish when navigating away; the
  // unrouted case keeps `ui` mounted next to any `routes`.
  const tree =
    path === undefined && routes.length > 0 ? (
      <>
        {ui}
        {content}
      </>
    ) : (
      content
    );
  // Providers and router as a wrapper, so `rerender(next)` keeps them (and the router's place).
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <TestProviders>
        <MemoryRouter initialEntries={initialEntries} initialIndex={initialEntries.length - 1}>
          {children}
        </MemoryRouter>
      </TestProviders>
    );
  }
  return render(tree, { wrapper: Wrapper });
}
