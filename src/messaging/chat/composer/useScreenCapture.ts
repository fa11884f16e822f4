// Region capture through the desktop shell: by the menu, by the shell's shortcut, and again after
// the user granted the screen-recording permission, with the help shown when it is missing.
import { useCallback, useEffect, useState } from 'react';
import { getDesktopMember } from '@/core/desktop/quilloryDesktop';
import { compressChatImage } from '@/messaging/chat/bodies/compressChatImage';
import { COMPOSER_TEXTS, captureRefusal, failureText } from '@/messaging/chat/thread/composerRules';
import type { ComposerDrafts } from './composerDrafts';
import { readableImage } from './readableImage';

export function useScreenCapture(
  readOnly: boolean,
  drafts: ComposerDrafts,
  setAlert: (text: string) => void,
) {
  const [permissionHelp, setPermissionHelp] = useState(false);

  const captureScreenshot = useCallback(async () => {
    const capture = getDesktopMember('captureRegion');
    if (!capture) return;
    if (readOnly) {
      setAlert(COMPOSER_TEXTS.captureReadOnly);
      return;
    }
    setAlert('');
    setPermissionHelp(false);
    let result: Awaited<ReturnType<typeof capture>> | undefined;
    try {
      result = await capture();
    } catch {
      if (drafts.isOpen) setAlert(COMPOSER_TEXTS.captureFailed);
      return;
    }
    if (!drafts.isOpen || !result) return;
    if (!result.ok) {
      const refusal = captureRefusal(result);
      setPermissionHelp(refusal.permissionHelp);
      setAlert(refusal.alert);
      return;
    }
    try {
      if (!result.png) throw new Error(COMPOSER_TEXTS.captureProcessFailed);
      const bytes = new Uint8Array(result.png);
      const image = await compressChatImage(new Blob([bytes], { type: 'image/png' }));
      const drawable = await readableImage(image);
      if (drafts.isOpen) drafts.setScreenshot(drawable);
    } catch (failure) {
      if (drafts.isOpen) setAlert(failureText(failure, COMPOSER_TEXTS.captureProcessFailed));
    }
  }, [readOnly, drafts, setAlert]);

  const openPermissionSettings = useCallback(async () => {
    const open = getDesktopMember('openScreenPermissionSettings');
    if (!open) return;
    let opened = false;
    try {
      opened = (await open())?.ok === true;
    } catch {
      opened = false;
    }
    if (!opened && drafts.isOpen) setAlert(COMPOSER_TEXTS.settingsFailed);
  }, [drafts, setAlert]);

  // The shortcut works in whatever state the thread is (read-only says why nothing happens); the
  // subscription is renewed with the capture, that is when the read-only state changes.
  useEffect(() => {
    const subscribe = getDesktopMember('onScreenshotTrigger');
    if (!subscribe) return undefined;
    const unsubscribe = subscribe(() => void captureScreenshot());
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [captureScreenshot]);

  return { permissionHelp, captureScreenshot, openPermissionSettings };
}
