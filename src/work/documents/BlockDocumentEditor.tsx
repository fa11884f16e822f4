import { useEffect, useRef } from 'react';
import type { PartialBlock } from '@blocknote/core';
import { zh } from '@blocknote/core/locales';
import { BlockNoteView } from '@blocknote/mantine';
import { useCreateBlockNote } from '@blocknote/react';
// The editor's styles come with this module only, so no other screen loads them.
import '@blocknote/mantine/style.css';

export interface BlockDocumentEditorProps {
  /** Initial content when it is a non-empty block array; otherwise the editor's empty document. */
  initialData?: unknown;
  /** Called on every change with the editor's whole current block array. */
  onSave: (blocks: unknown[]) => void;
  readOnly?: boolean;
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
  });
  const save = useRef(onSave);
  useEffect(() => {
    save.current = onSave;
  }, [onSave]);

  return (
    <BlockNoteView
      editor={editor}
      editable={!readOnly}
      theme="light"
      onChange={() => {
        if (!readOnly) save.current(editor.document);
      }}
    />
  );
}
