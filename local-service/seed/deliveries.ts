// Delivered packages, enough for the delivery centre to page through: each with the links and files
// handed to the client. Finished and dated weeks back, so that open work, the schedule and the risk
// counts stay as the other seed families lay them out.
import { newTaskRecord, type TaskAttachmentRecord, type TaskRecord } from '../rules/serviceRecords';
import { at, shiftDate } from './dates';
import { seedFileSize } from './files';

const DELIVERY_LIST = 'files/t-1009/delivery-list.xlsx';

// All in the finished documentary, whose packages were all handed over before its end: the other
// projects' boards, Gantt charts and schedules list their tasks whole. Published and reviewed by its
// owner and assembled by its members, so that nobody is drawn into it through these packages.
const PROJECT_ID = 'p-103';
const COLUMN_ID = 'p-103-c2';
const OWNER_ID = 'u-003';
const ASSEMBLERS = ['u-003', 'u-007'];
/** The newest package was finished this many days before the base day, each further one a day earlier. */
const FIRST_FINISHED = 21;

const SESSIONS = [
  ...[1, 2, 3, 4, 5, 6].flatMap((n) => [`第${n}集 成片`, `第${n}集 花絮`, `第${n}集 工程`]),
  ...['访谈 D1', '访谈 D2', '访谈 D3', '空镜 D1', '空镜 D2', '航拍 d1', '航拍 d2'],
  ...['预告片 长版', '预告片 短版', '海报 竖版', '海报 横版', '字幕 中英'],
  ...['短视频 01', '短视频 02', '短视频 03', '短视频 04', '短视频 05', '短视频 06'],
  ...['短视频 07', '短视频 08', '短视频 09', '竖屏合集', '音乐 总轨'],
];

interface PackageSeed {
  session: string;
  assigneeId?: string;
  attachments: Array<Omit<TaskAttachmentRecord, 'version'>>;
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
  const seeds: PackageSeed[] = SESSIONS.map((session, index) => ({
    session,
    assigneeId: ASSEMBLERS[index % ASSEMBLERS.length],
    attachments: usual(`a-dl-${String(index + 1).padStart(2, '0')}`, index + 1),
  }));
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
    const finished = FIRST_FINISHED + index;
    return newTaskRecord({
      id,
      title: seed.session ? `${seed.session} 交付包` : '配乐交付包',
      type: 'delivery_package',
      status: 'done',
      projectId: PROJECT_ID,
      columnId: COLUMN_ID,
      assigneeIds: seed.assigneeId ? [seed.assigneeId] : [],
      reviewerId: OWNER_ID,
      creatorId: OWNER_ID,
      recordingSession: seed.session || undefined,
      startDate: shiftDate(base, -finished - 1),
      endDate: shiftDate(base, -finished),
      attachments: seed.attachments.map((attachment) => ({ ...attachment, version: 1 })),
      createdAt: at(base, -finished - 3, '10:00'),
      updatedAt: at(base, -finished, '17:30'),
    });
  });
}
