/*
 * Checks which phone route each path selects, using the real route table but rendering no screen.
 * The component is called as a plain function and its element tree is unwrapped, which works as
 * long as it uses no hooks and keeps this nesting.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { createRoutesFromChildren, matchRoutes } from 'react-router-dom';
import PhoneRoutes from './PhoneRoutes';

type Props = { children: ReactNode };
// PhoneRoutes renders <KitApp><Routes>…</Routes></KitApp>
const routes = (PhoneRoutes() as ReactElement<Props>).props.children as ReactElement<Props>;
const table = createRoutesFromChildren(routes.props.children);
/**
 * The shell's layout route has no path and is filtered out, leaving only the pattern that matched.
 */
const matchedPaths = (path: string) =>
  (matchRoutes(table, path) ?? [])
    .map(({ route }) => (route.index ? 'index' : route.path))
    .filter((path) => path !== undefined);

describe('phone route table (under /m)', () => {
  it.each([
    ['/', ['index']],
    ['/workbench', ['workbench']],
    ['/tasks/new', ['tasks/new']],
    ['/tasks/9', ['tasks/:id']],
    ['/messages', ['messages/:key?']],
    ['/messages/group-3', ['messages/:key?']],
    ['/projects/p-1', ['projects/:id']],
    ['/assistant', ['assistant/:id?']],
    ['/me', ['me']],
    ['/nowhere', ['*']],
  ])('%s → %j', (path, expected) => {
    expect(matchedPaths(path)).toEqual(expected);
  });
});
