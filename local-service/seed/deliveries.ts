// Delivered packages of every project, enough for the delivery centre to page through: each with the
// links and files handed to the client. Finished and dated in the past, so that the boards' open
// work, the schedule and the risk counts stay as the other seed families lay them out.
import type { TaskAttachmentRecord, TaskRecord } from '../serviceRecords';
import { at, shiftDate } from './dates';
import { seedFileSize } from './files';

const DELIVERY_LIST = 'files/t-1009/delivery-list.xlsx';

// Published and reviewed by the project's owner, so that nobody is drawn into a project
// through these packages.
const OWNERS: Record<string, string> = { 'p-101': 'u-004', 'p-103': 'u-003', 'p-104': 'u-004' };

interface PackageSeed {
  projectId: string;
  columnId: string;
  session: string;
  assigneeId?: string;
  /** Days before the base day the package was finished. */
  finished: number;
  attachments: Array<Omit<TaskAttachmentRecord, 'version' | 'size'> & { size?: number }>;
}

const link = (id: string, filename: string, url: string) => ({
  id,
  filename,
  url,
  mimetype: 'link',
  size: 0,
});

const deliveryList = (id: string) => ({
  id,
  filename: '交付清单.xlsx',
  url: DELIVERY_LIST,
  mimetype: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  size: seedFileSize(DELIVERY_LIST),
});

/** A package with a master, a preview link and the delivery list; `n` tells them apart. */
function usual(prefix: string, n: number) {
  return [
    link(`${prefix}-master`, `成片母版 ${n}`, `https://pan.example.com/s/${prefix}-master`),
    link(`${prefix}-preview`, `预览版 ${n}`, `http://review.example.com/${prefix}/preview.mp4`),
    deliveryList(`${prefix}-list`),
  ];
}

function packages(): PackageSeed[] {
  const seeds: PackageSeed[] = [];
  const push = (
    projectId: string,
    columnId: string,
    sessions: string[],
    assignees: string[],
    firstFinished: number,
  ) => {
    sessions.forEach((session, index) => {
      const number = seeds.length + 1;
      const prefix = `a-dl-${String(number).padStart(2, '0')}`;
      seeds.push({
        projectId,
        columnId,
        session,
        assigneeId: assignees[index % assignees.length],
        finished: firstFinished + index,
        attachments: usual(prefix, number),
      });
    });
  };
  push('p-101', 'p-101-c4', ['第2期 交付', '第3期 交付', '第4期 交付'], ['u-006', 'u-007'], 10);
  push(
    'p-103',
    'p-103-c2',
    [
      '第1集 成片',
      '第1集 花絮',
      '第2集 成片',
      '第2集 花絮',
      '第3集 成片',
      '第3集 花絮',
      '第4集 成片',
      '第4集 花絮',
      '第5集 成片',
      '第5集 花絮',
      '第6集 成片',
      '第6集 花絮',
      '第1集 工程',
      '第2集 工程',
      '第3集 工程',
      '第4集 工程',
      '第5集 工程',
      '第6集 工程',
      '预告片 长版',
      '预告片 短版',
      '海报 竖版',
      '海报 横版',
      '字幕 中英',
      '音乐 总轨',
      '访谈 D1',
      '访谈 D2',
      '访谈 D3',
      '空镜 D1',
      '空镜 D2',
      '航拍 d1',
      '航拍 d2',
    ],
    ['u-003', 'u-007'],
    21,
  );
  push(
    'p-104',
    'p-104-c1',
    [
      '短视频 01',
      '短视频 02',
      '短视频 03',
      '短视频 04',
      '短视频 05',
      '短视频 06',
      '短视频 07',
      '短视频 08',
      '短视频 09',
      '竖屏合集',
    ],
    ['u-007'],
    2,
  );
  // The odd ones out: an address that is no web address, nothing uploaded yet, files only, and a
  // package nobody assembled under no recording.
  const odd = (session: string) => {
    const found = seeds.find((entry) => entry.session === session);
    if (!found) throw new Error(`no package ${session}`);
    return found;
  };
  odd('第6集 成片').attachments = [
    link('a-dl-nas', '工程文件（NAS）', 'smb://NAS-02/山河记/第6集/工程'),
    link('a-dl-6-master', '成片母版 第6集', 'https://pan.example.com/s/shanhe-06-master'),
  ];
  odd('海报 横版').attachments = [];
  odd('字幕 中英').attachments = [deliveryList('a-dl-subs-list')];
  const nobody = odd('音乐 总轨');
  nobody.assigneeId = undefined;
  nobody.session = '';
  return seeds;
}

export function seedDeliveries(base: string): TaskRecord[] {
  return packages().map((seed, index) => {
    const id = `t-dl-${String(index + 1).padStart(2, '0')}`;
    const end = shiftDate(base, -seed.finished);
    return {
      id,
      title: seed.session ? `${seed.session} 交付包` : '配乐交付包',
      type: 'delivery_package',
      status: 'done',
      priority: 'medium',
      projectId: seed.projectId,
      columnId: seed.columnId,
      assigneeIds: seed.assigneeId ? [seed.assigneeId] : [],
      reviewerId: OWNERS[seed.projectId],
      creatorId: OWNERS[seed.projectId],
      recordingSession: seed.session || undefined,
      startDate: shiftDate(base, -seed.finished - 1),
      endDate: end,
      materialCopied: false,
      cameraProgress: '未进行',
      progress: null,
      attachments: seed.attachments.map((attachment) => ({
        size: 0,
        ...attachment,
        version: 1,
      })),
      subtasks: [],
      comments: [],
      transfers: [],
      submissions: [],
      createdAt: at(base, -seed.finished - 3, '10:00'),
      // Distinct minutes keep the newest-first order of the delivery list fixed.
      updatedAt: at(base, -seed.finished, `17:${String(59 - (index % 60)).padStart(2, '0')}`),
    };
  });
}
