import { useCallback, useEffect, useRef, useState } from 'react';
import { getDesktopBridge } from '@/core/desktop/quilloryDesktop';
import { DEFAULT_SCREENSHOT_SHORTCUT, shortcutRefusalText } from './settingsRules';

/** The screenshot shortcut as the shell holds it, with the text being typed. */
export function useScreenshotShortcut() {
  const [input, setInputText] = useState(DEFAULT_SCREENSHOT_SHORTCUT);
  const [saved, setSavedText] = useState(DEFAULT_SCREENSHOT_SHORTCUT);
  const [status, setStatus] = useState('');
  const [saving, setSaving] = useState(false);
  const savedRef = useRef(DEFAULT_SCREENSHOT_SHORTCUT);
  const edits = useRef(0);
  const active = useRef(true);

  const setSaved = (text: string) => {
    savedRef.current = text;
    setSavedText(text);
  };

  useEffect(() => {
    active.current = true;
    const read = getDesktopBridge()?.getScreenshotShortcut;
    if (typeof read === 'function') {
      read().then(
        (reply) => {
          if (!active.current) return;
          if (typeof reply === 'string' && reply) {
            setInputText(reply);
            setSaved(reply);
          } else {
            setStatus('默认快捷键可能已被占用，聊天窗口仍可点击“截图”');
          }
        },
        () => {
          if (active.current) setStatus('无法读取截图快捷键');
        },
      );
    }
    return () => {
      active.current = false;
    };
  }, []);

  const setInput = useCallback((text: string) => {
    edits.current += 1;
    setInputText(text);
  }, []);

  const save = async () => {
    const register = getDesktopBridge()?.registerScreenshotShortcut;
    if (typeof register !== 'function') return;
    const count = edits.current;
    const sent = input.trim();
    setSaving(true);
    // A text typed while the shell answers is the user's newer choice: leave it alone.
    const untouched = () => edits.current === count;
    try {
      const result = await register(sent);
      if (!active.current) return;
      if (result?.ok === true) {
        const accelerator =
          typeof result.accelerator === 'string' && result.accelerator ? result.accelerator : sent;
        setSaved(accelerator);
        if (untouched()) setInputText(accelerator);
        setStatus('截图快捷键已保存');
      } else {
        if (untouched()) setInputText(savedRef.current);
        setStatus(shortcutRefusalText(result?.reason));
      }
    } catch {
      if (!active.current) return;
      if (untouched()) setInputText(savedRef.current);
      setStatus('保存失败，原设置已保留');
    } finally {
      if (active.current) setSaving(false);
    }
  };

  return { input, setInput, saved, status, saving, save };
}
