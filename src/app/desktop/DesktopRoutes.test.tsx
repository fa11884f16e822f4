/*
 * Checks the route table without rendering a screen: it calls DesktopRoutes as a plain function,
 * reads the Route elements out of the result and runs the router's own matcher on them.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { createRoutesFromChildren, matchRoutes } from 'react-router-dom';
import DesktopRoutes from './DesktopRoutes';
import { FrameScreen } from './FrameScreen';

type Props = { children: ReactNode };
// DesktopRoutes renders <KitApp><Screen><Routes>…</Routes></Screen></KitApp>
const screen = (DesktopRoutes() as ReactElement<Props>).props.children as ReactElement<Props>;
const routes = screen.props.children as ReactElement<Props>;
const table = createRoutesFromChildren(routes.props.children);

const matched = (path: string) => matchRoutes(table, path) ?? [];
/**
 * The layout route has no path to look for, so it is recognised by its element's component. An
 * address without a match gives an empty list and so false.
 */
const inFrameSlot = (path: string) =>
  matched(path).some(({ route }) => (route.element as ReactElement | null)?.type === FrameScreen);

describe('desktop route table', () => {
  it.each([
    ['/', true],
    ['/projects', true],
    ['/project/p-1', true],
    ['/messages', true],
    ['/messages/group-3', true],
    ['/assistant/7', true],
    ['/schedule', true],
    ['/my-schedule', true],
    ['/team', true],
    ['/delivery', true],
    ['/documents', true],
    ['/documents/d-1/edit', true],
    ['/settings', true],
    ['/review/7', false],
    ['/meeting/7', false],
    ['/logo', false],
    ['/schedule-window', false],
  ])('%s is inside the frame’s screen slot: %s', (path, inside) => {
    expect(inFrameSlot(path)).toBe(inside);
  });

  it.each([['/foo'], ['/documents/d-1'], ['/team/extra']])(
    'the unknown path %s falls to the catch-all',
    (path) => {
      // The chain holds the catch-all alone, which shows that no frame is built for an unknown
      // address.
      expect(matched(path).map(({ route }) => route.path)).toEqual(['*']);
    },
  );
});
