import { useEffect, useRef, type MouseEvent } from 'react';
import type { PartialBlock } from '@blocknote/core';
import { zh } from '@blocknote/core/locales';
import { BlockNoteView } from '@blocknote/mantine';
import {
  DeleteLinkButton,
  EditLinkButton,
  LinkToolbar,
  LinkToolbarController,
  useComponentsContext,
  useCreateBlockNote,
  useDictionary,
  type LinkToolbarProps,
} from '@blocknote/react';
import { ExportOutlined } from '@ant-design/icons';
import { isOpenableLink, openDocumentLink } from './documentLinks';
// The editor's styles come with this module only, so no other screen loads them.
import '@blocknote/mantine/style.css';

/** The editing surface's accessible name. */
export const EDITOR_LABEL = '文档内容';

export interface BlockDocumentEditorProps {
  /** Initial content when it is a non-empty block array; otherwise the editor's empty document. */
  initialData?: unknown;
  /** Called on every change with the editor's whole current block array. */
  onSave: (blocks: unknown[]) => void;
  readOnly?: boolean;
}

/** The link toolbar's "open in a new window", greyed for anything but a web address. */
function OpenWebLinkButton({ url }: Pick<LinkToolbarProps, 'url'>) {
  const Components = useComponentsContext()!;
  const dictionary = useDictionary();
  return (
    <Components.LinkToolbar.Button
      className="bn-button"
      mainTooltip={dictionary.link_toolbar.open.tooltip}
      label={dictionary.link_toolbar.open.tooltip}
      isSelected={false}
      isDisabled={!isOpenableLink(url)}
      onClick={() => openDocumentLink(url)}
      icon={<ExportOutlined />}
    />
  );
}

function SafeLinkToolbar(props: LinkToolbarProps) {
  return (
    <LinkToolbar {...props}>
      <EditLinkButton
        url={props.url}
        text={props.text}
        range={props.range}
        setToolbarOpen={props.setToolbarOpen}
        setToolbarPositionFrozen={props.setToolbarPositionFrozen}
      />
      <OpenWebLinkButton url={props.url} />
      <DeleteLinkButton range={props.range} setToolbarOpen={props.setToolbarOpen} />
    </LinkToolbar>
  );
}

/** The block editor in Simplified Chinese, in the light theme. */
export function BlockDocumentEditor({
  initialData,
  onSave,
  readOnly = false,
}: BlockDocumentEditorProps) {
  // Created once per mount: later changes of `initialData` do not recreate the editor.
  const editor = useCreateBlockNote({
    // The editor rejects an empty array as initial content; none gives its own empty document.
    initialContent:
      Array.isArray(initialData) && initialData.length > 0
        ? (initialData as PartialBlock[])
        : undefined,
    dictionary: zh,
    domAttributes: {
      editor: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': EDITOR_LABEL },
    },
    links: {
      // Pasted and typed addresses become links only when they are web addresses.
      isValidLink: isOpenableLink,
      // A click on a link opens it the same guarded way as the toolbar.
      onClick: (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
        return link ? openDocumentLink(link.getAttribute('href') ?? '') : false;
      },
    },
  });
  const save = useRef(onSave);
  useEffect(() => {
    save.current = onSave;
  }, [onSave]);
  // The surface says it is read-only, as it may turn so after it was created.
  useEffect(() => {
    editor.domElement?.setAttribute('aria-readonly', String(readOnly));
  }, [editor, readOnly]);

  // Read-only, the platform leaves a click on a link to the browser; it is opened the guarded way.
  const openReadOnlyLink = (event: MouseEvent) => {
    if (!readOnly || event.button !== 0) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    openDocumentLink(link.getAttribute('href') ?? '');
  };

  return (
    <BlockNoteView
      onClickCapture={openReadOnlyLink}
      editor={editor}
      editable={!readOnly}
      theme="light"
      linkToolbar={false}
      onChange={() => {
        if (!readOnly) save.current(editor.document);
      }}
    >
      <LinkToolbarController linkToolbar={SafeLinkToolbar} />
    </BlockNoteView>
  );
}
