/*
 * Checks the foreground hook through window events: it runs the action of the latest render, once
 * per event, and only while mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { useMobileForeground } from './useMobileForeground';

/**
 * A hook needs a component to run in; passing the action as a prop lets a rerender swap it without
 * a remount.
 */
function Probe({ action }: { action: () => void }) {
  useMobileForeground(action);
  return null;
}

const foreground = () => act(() => void window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT)));

describe('useMobileForeground', () => {
  it('calls the latest action once per event, never at mount, and nothing after unmount', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Probe action={first} />);
    expect(first).not.toHaveBeenCalled();
    foreground();
    view.rerender(<Probe action={second} />);
    foreground();
    // Still one after the second event, so the listener had moved on to the new action.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    view.unmount();
    foreground();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('does not replay an event to a screen mounted after it', () => {
    foreground();
    const action = vi.fn();
    render(<Probe action={action} />);
    expect(action).not.toHaveBeenCalled();
  });
});
