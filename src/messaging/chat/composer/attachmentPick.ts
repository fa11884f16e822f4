// One file chosen in the picker: a picture becomes the screenshot draft once compressed and found
// drawable, a small PDF or DOCX the document draft, anything else is refused with the reason.
import { compressChatImage } from '@/messaging/chat/bodies/compressChatImage';
import { COMPOSER_TEXTS, failureText, pickKindOf } from '@/messaging/chat/thread/composerRules';
import type { ComposerDrafts } from './composerDrafts';
import { readableImage } from './readableImage';

export interface PickEnv {
  readOnly: boolean;
  drafts: ComposerDrafts;
  newId: () => string;
  setAlert: (text: string) => void;
}

export async function pickAttachment(file: File | undefined, env: PickEnv): Promise<void> {
  const { drafts, setAlert } = env;
  if (!file || env.readOnly) return;
  setAlert('');
  const kind = pickKindOf(file);
  if (kind === 'image') {
    try {
      if (file.size === 0) throw new Error(COMPOSER_TEXTS.imageEmpty);
      const image = await readableImage(await compressChatImage(file));
      if (drafts.isOpen) drafts.setScreenshot(image);
    } catch (failure) {
      if (drafts.isOpen) setAlert(failureText(failure, COMPOSER_TEXTS.pickFailed));
    }
  } else if (kind === 'document') {
    drafts.setDocument({ file, clientMessageId: env.newId() });
  } else {
    setAlert(COMPOSER_TEXTS.fileRefused);
  }
}
