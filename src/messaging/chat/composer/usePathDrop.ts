// Paths dropped onto a writable thread in the desktop shell; the first one becomes the reference.
import { useEffect } from 'react';
import { getDesktopMember } from '@/core/desktop/quilloryDesktop';
import type { ComposerDrafts } from './composerDrafts';

export function usePathDrop(
  conversationKey: string,
  readOnly: boolean,
  drafts: ComposerDrafts,
  newId: () => string,
): void {
  useEffect(() => {
    const onPathDrop = getDesktopMember('onPathDrop');
    if (readOnly || !onPathDrop) return undefined;
    onPathDrop((paths) => {
      const first: unknown = Array.isArray(paths) ? paths[0] : undefined;
      if (typeof first === 'string' && first !== '' && drafts.isOpen) {
        drafts.setPath({ target: first, clientMessageId: newId() });
      }
    });
    return () => getDesktopMember('clearPathDrop')?.();
  }, [conversationKey, readOnly, drafts, newId]);
}
