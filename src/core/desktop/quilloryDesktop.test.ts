/*
 * Sets different values on `window.quilloryDesktop` and checks what `getDesktopMember` returns at
 * that moment. The window is shared state, so the order of assignment and lookup decides each
 * result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDesktopMember, type QuilloryDesktopBridge } from './quilloryDesktop';

afterEach(() => {
  // The tests share one window; a bridge left behind would make the lookups that expect undefined
  // depend on test order.
  delete window.quilloryDesktop;
});

describe('getDesktopMember', () => {
  it('finds nothing without a shell, and nothing for a member the shell lacks', () => {
    expect(getDesktopMember('openPath')).toBeUndefined();
    window.quilloryDesktop = { clearPathDrop: () => undefined };
    expect(getDesktopMember('captureRegion')).toBeUndefined();
    expect(getDesktopMember('clearPathDrop')).toBeTypeOf('function');
  });

  it('looks the member up when used, so a bridge that appears later is found', async () => {
    const before = getDesktopMember('openPath');
    const opened: string[] = [];
    const bridge: QuilloryDesktopBridge & { opened: string[] } = {
      opened,
      // relies on `this`, as a shell object with methods may
      openPath(this: { opened: string[] }, path: string) {
        // Works only because `getDesktopMember` binds functions to the bridge; called detached,
        // `this` would be undefined and the push would throw.
        this.opened.push(path);
        return Promise.resolve({ ok: true });
      },
    };
    window.quilloryDesktop = bridge;
    expect(before).toBeUndefined();
    await expect(getDesktopMember('openPath')?.('/Volumes/NAS/a.wav')).resolves.toEqual({
      ok: true,
    });
    expect(opened).toEqual(['/Volumes/NAS/a.wav']);
  });

  it('ignores a bridge that is not an object', () => {
    (window as unknown as { quilloryDesktop: unknown }).quilloryDesktop = 'shell';
    expect(getDesktopMember('voice')).toBeUndefined();
  });
});
