// Stand-in until the attachment control arrives: shows nothing.
export interface SaveAsTaskAttachmentProps {
  mediaId: string;
  projectId: string;
}

export function SaveAsTaskAttachment(_props: SaveAsTaskAttachmentProps) {
  return null;
}
