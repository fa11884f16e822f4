/*
 * Keeps the typed shortcut text, the last confirmed shortcut and a status message in step with the
 * desktop bridge. The effect reads the current shortcut from the bridge, and save registers the
 * typed one, putting the confirmed value back when it is refused or fails. An edit counter keeps a
 * late save reply from overwriting newer typing. Where the bridge lacks these functions, neither
 * path changes anything.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDesktopBridge } from '@/core/desktop/quilloryDesktop';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { DEFAULT_SCREENSHOT_SHORTCUT, shortcutRefusalText } from './settingsRules';

/** The screenshot shortcut as the shell holds it, with the text being typed. */
export function useScreenshotShortcut() {
  const [input, setInputText] = useState(DEFAULT_SCREENSHOT_SHORTCUT);
  const [saved, setSavedText] = useState(DEFAULT_SCREENSHOT_SHORTCUT);
  const [status, setStatus] = useState('');
  const [saving, setSaving] = useState(false);
  // Mirrors saved for code that resumes after an await: the closure of save still holds the saved
  // value of the render it started in, while the ref holds the current one.
  const savedRef = useRef(DEFAULT_SCREENSHOT_SHORTCUT);
  // Edits typed while the shell answers a save: the save then leaves the text alone.
  const edits = useRef(0);
  const latest = useLatestRequest();

  // State and ref must change together, or a refused save would restore an outdated shortcut.
  const setSaved = (text: string) => {
    savedRef.current = text;
    setSavedText(text);
  };

  useEffect(() => {
    const read = getDesktopBridge()?.getScreenshotShortcut;
    if (typeof read !== 'function') return;
    const current = latest.begin();
    read().then(
      (reply) => {
        if (!current()) return;
        // An empty or non-string reply leaves the input and the saved value as they are and sets
        // just the status.
        if (typeof reply === 'string' && reply) {
          setInputText(reply);
          setSaved(reply);
        } else {
          setStatus('默认快捷键可能已被占用，聊天窗口仍可点击“截图”');
        }
      },
      () => {
        if (current()) setStatus('无法读取截图快捷键');
      },
    );
  }, [latest]);

  const setInput = useCallback((text: string) => {
    edits.current += 1;
    setInputText(text);
  }, []);

  const save = async () => {
    const register = getDesktopBridge()?.registerScreenshotShortcut;
    if (typeof register !== 'function') return;
    // Taken before the await. If it is 3 here and the user types twice, the counter reaches 5,
    // untouched() turns false and the reply leaves the input alone.
    const count = edits.current;
    const sent = input.trim();
    setSaving(true);
    // A text typed while the shell answers is the user's newer choice: leave it alone.
    const untouched = () => edits.current === count;
    try {
      const result = await register(sent);
      if (!latest.isMounted()) return;
      if (result?.ok === true) {
        const accelerator =
          typeof result.accelerator === 'string' && result.accelerator ? result.accelerator : sent;
        // The saved value follows the reply even when the user has typed on; just the input is
        // held back.
        setSaved(accelerator);
        if (untouched()) setInputText(accelerator);
        setStatus('截图快捷键已保存');
      } else {
        if (untouched()) setInputText(savedRef.current);
        setStatus(shortcutRefusalText(result?.reason));
      }
    } catch {
      if (!latest.isMounted()) return;
      if (untouched()) setInputText(savedRef.current);
      setStatus('保存失败，原设置已保留');
    } finally {
      if (latest.isMounted()) setSaving(false);
    }
  };

  return { input, setInput, saved, status, saving, save };
}
