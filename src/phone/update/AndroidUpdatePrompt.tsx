// The Android app's update offer: once per mount it reads the release manifest beside the installed
// build and, when a newer build exists, shows a modal prompt whose download opens in the in-app
// browser. A required update cannot be put off. Any failure of the check simply offers nothing.
import { useEffect, useRef, useState } from 'react';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { RELEASE_SITE_ORIGIN } from '@/core/api/baseAddress';
import { isNativeRuntime } from '@/core/runtime';
import {
  ANDROID_MANIFEST_PATH,
  decideAndroidUpdate,
  normalisedApkUrl,
  parseAndroidBuild,
  parseAndroidUpdateManifest,
  type AndroidUpdateManifest,
  type UpdateDecision,
} from './androidUpdateRules';
import './androidUpdatePrompt.css';

interface PendingPrompt {
  decision: Exclude<UpdateDecision, 'none'>;
  manifest: AndroidUpdateManifest;
}

function isAndroidApp(): boolean {
  try {
    return isNativeRuntime() && Capacitor.getPlatform() === 'android';
  } catch {
    return false;
  }
}

// The manifest is public: no cookies, no token, and never a stored reply.
async function checkForUpdate(isCurrent: () => boolean): Promise<PendingPrompt | null> {
  // The shell mounts the prompt only on Android; checking here too keeps iOS and browsers silent
  // wherever the prompt is mounted.
  if (!isAndroidApp()) return null;
  try {
    const [info, response] = await Promise.all([
      CapacitorApp.getInfo(),
      fetch(`${RELEASE_SITE_ORIGIN}${ANDROID_MANIFEST_PATH}`, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        headers: { Accept: 'application/json' },
      }),
    ]);
    if (!isCurrent() || !response.ok) return null;
    const build = parseAndroidBuild(info.build);
    const manifest = parseAndroidUpdateManifest(await response.json());
    const decision = decideAndroidUpdate(build, manifest);
    return decision === 'none' ? null : { decision, manifest };
  } catch {
    return null;
  }
}

async function openInAppBrowser(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}

export function AndroidUpdatePrompt() {
  const [pending, setPending] = useState<PendingPrompt | null>(null);
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(false);
  const openGuard = useRef(false);
  // Set while the prompt is offered; only "稍后" lets the dialog close.
  const keepOpen = useRef(false);
  const dialogRef = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    mounted.current = true;
    let current = true;
    void checkForUpdate(() => current).then((found) => {
      if (!current || !found) return;
      keepOpen.current = true;
      setPending(found);
    });
    return () => {
      current = false;
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (pending && dialog && !dialog.open) dialog.showModal();
  }, [pending]);

  if (!pending) return null;
  const { decision, manifest } = pending;
  const required = decision === 'required';

  const download = async () => {
    if (openGuard.current) return;
    openGuard.current = true;
    setOpening(true);
    setFailed(false);
    try {
      await openInAppBrowser(normalisedApkUrl(manifest.downloadUrl));
    } catch {
      if (mounted.current) setFailed(true);
    } finally {
      openGuard.current = false;
      if (mounted.current) setOpening(false);
    }
  };

  const mainLabel = opening ? '正在打开…' : failed ? '重试下载' : '下载更新';

  return (
    <dialog
      ref={dialogRef}
      className="android-update-prompt"
      aria-labelledby="android-update-prompt-title"
      // Escape would ask the dialog to close; a cancelled key press asks nothing.
      onKeyDown={(event) => {
        if (event.key === 'Escape') event.preventDefault();
      }}
      onCancel={(event) => event.preventDefault()}
      onClose={(event) => {
        // Some browsers close a modal on a repeated cancel request despite the refusal: while the
        // prompt is still pending, it goes straight back up.
        if (mounted.current && keepOpen.current) event.currentTarget.showModal();
      }}
    >
      <p className="android-update-prompt__eyebrow">Android 安全更新</p>
      <h2 id="android-update-prompt-title" className="android-update-prompt__title">
        {required ? '需要更新 Quillory Velto' : '发现新版本'}
      </h2>
      <p className="android-update-prompt__version">{`最新版本 ${manifest.latestVersion}`}</p>
      <p className="android-update-prompt__notes">{manifest.releaseNotes}</p>
      {failed ? (
        <p className="android-update-prompt__failure" role="alert">
          无法打开更新下载，请重试
        </p>
      ) : null}
      <div className="android-update-prompt__actions">
        {required ? null : (
          <button
            type="button"
            className="android-update-prompt__later"
            onClick={() => {
              keepOpen.current = false;
              dialogRef.current?.close();
              setPending(null);
            }}
          >
            稍后
          </button>
        )}
        <button
          type="button"
          className="android-update-prompt__download"
          disabled={opening}
          aria-busy={opening}
          onClick={() => void download()}
        >
          {mainLabel}
        </button>
      </div>
    </dialog>
  );
}
