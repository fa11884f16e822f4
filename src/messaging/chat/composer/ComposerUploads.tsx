// The files that wait above the input row: a picked document and a picture (picked or captured),
// each with its send and its cancel, both held while its upload runs.
import { Button } from 'antd';
import { COMPOSER_TEXTS } from '@/messaging/chat/thread/composerRules';
import type { DocumentDraft, Flights, ScreenshotDraft } from './composerDrafts';

export interface ComposerUploadsProps {
  documentDraft: DocumentDraft | undefined;
  /**
   * Its `url` is an object address that the drafts store creates, and revokes when the screenshot
   * is replaced, dropped or the view closes. It is only shown here, so revoking it in this
   * component would break the preview of a draft still held.
   */
  screenshot: ScreenshotDraft | undefined;
  /**
   * `document` and `screenshot` are read separately, so a running document upload leaves the
   * picture's buttons usable, and the other way round.
   */
  flights: Flights;
  sendDocument: () => Promise<void>;
  dropDocument: () => void;
  sendScreenshot: () => Promise<void>;
  dropScreenshot: () => void;
}

/**
 * Both cancels wait for the upload because the pipeline passes nothing that could abort it:
 * dropping the draft midway would clear the preview while the file still went out. After a failure
 * the draft stays, and the same button sends it again under the same `clientMessageId`.
 */
export function ComposerUploads({
  documentDraft,
  screenshot,
  flights,
  sendDocument,
  dropDocument,
  sendScreenshot,
  dropScreenshot,
}: ComposerUploadsProps) {
  return (
    <>
      {documentDraft && (
        <div className="chat-composer-preview">
          <span className="chat-composer-filename">{documentDraft.file.name}</span>
          <Button
            size="small"
            type="primary"
            disabled={flights.document}
            onClick={() => void sendDocument()}
          >
            {COMPOSER_TEXTS.documentSend}
          </Button>
          <Button size="small" disabled={flights.document} onClick={dropDocument}>
            {COMPOSER_TEXTS.documentCancel}
          </Button>
        </div>
      )}
      {screenshot && (
        <div className="chat-composer-preview">
          <img
            className="chat-composer-shot"
            src={screenshot.url}
            alt={COMPOSER_TEXTS.screenshotAlt}
          />
          <Button
            size="small"
            type="primary"
            disabled={flights.screenshot}
            onClick={() => void sendScreenshot()}
          >
            {COMPOSER_TEXTS.screenshotSend}
          </Button>
          <Button size="small" disabled={flights.screenshot} onClick={dropScreenshot}>
            {COMPOSER_TEXTS.screenshotCancel}
          </Button>
        </div>
      )}
    </>
  );
}
