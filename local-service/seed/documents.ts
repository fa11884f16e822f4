// Documents in the block editor's format.
import type { DocumentRecord } from '../rules/serviceRecords';
import { at } from './dates';

/**
 * Turns plain strings into the stored JSON text: the first string becomes a level-1 heading and
 * the rest become paragraphs. Block ids follow position, so blocks('分镜说明', '开场为青岚湖航拍。') yields
 * heading b1 and paragraph b2. The ids repeat from one document to the next, so they identify a
 * block only within its own document. Called without strings it gives an empty array.
 */
function blocks(...paragraphs: string[]): string {
  return JSON.stringify(
    paragraphs.map((text, index) => ({
      id: `b${index + 1}`,
      type: index === 0 ? 'heading' : 'paragraph',
      props: index === 0 ? { level: 1 } : {},
      content: [{ type: 'text', text, styles: {} }],
      children: [],
    })),
  );
}

/**
 * Keep the id doc-2 and its time in step with seedNotifications: the minutes notice there carries
 * documentId doc-2 and is dated 09:40 on the base day, five minutes after this document's 09:35.
 */
export function seedDocuments(base: string): DocumentRecord[] {
  return [
    {
      id: 'doc-1',
      title: '《星河之夜》第二季 后期规范',
      type: 'general',
      content: blocks('后期规范', '素材按期数和机位分目录存放。', '交付规格统一为 ProRes 422 HQ。'),
      projectId: 'p-101',
      creatorId: 'u-004',
      createdAt: at(base, -20, '11:00'),
      updatedAt: at(base, -2, '15:30'),
    },
    {
      id: 'doc-2',
      title: '第1期审片会议纪要',
      type: 'general',
      content: blocks('第1期审片会议纪要', '调色：肤色偏黄，降低饱和度。', '音频：通过。'),
      projectId: 'p-101',
      creatorId: 'u-004',
      createdAt: at(base, 0, '09:35'),
      updatedAt: at(base, 0, '09:35'),
    },
    {
      id: 'doc-3',
      title: '宣传片分镜说明',
      type: 'general',
      content: blocks('分镜说明', '开场为青岚湖航拍。'),
      projectId: 'p-102',
      creatorId: 'u-005',
      createdAt: at(base, -8, '10:00'),
      updatedAt: at(base, -8, '10:00'),
    },
    {
      // Written by an older tool: not a block array, so the editor must not overwrite it.
      id: 'doc-4',
      title: '旧版调色记录',
      type: 'general',
      content: JSON.stringify({ version: 1, body: '第3期调色：整体偏冷，待复核。' }),
      projectId: 'p-101',
      creatorId: 'u-008',
      createdAt: at(base, -30, '16:20'),
      updatedAt: at(base, -30, '16:20'),
    },
  ];
}
