// Production task types, brief examples, user predicates and review rights.
import { MANAGER_ROLES } from '@/core/roles';
import type { Project } from '@/work/tasks/projectRecords';
import { isBlankId, sameId } from './sameId';
import { BRIEF_FIELDS, DEFAULT_TASK_TYPE, type BriefField, type Task } from './taskRecords';

const PRODUCTION_TASK_TYPES: readonly string[] = [
  'editing',
  'color_grading',
  'vfx',
  'audio',
  'final_compositing',
  'delivery_package',
];

type BriefTexts = Record<BriefField, string>;

// Each example starts with 【待填写】 so an inserted text is plainly a placeholder.
const BRIEF_EXAMPLES: Readonly<Record<string, BriefTexts>> = {
  editing: {
    materialLocation: '【待填写】本次剪辑使用的素材目录、脚本和参考片位置',
    productionRequirements: '【待填写】目标时长、必留内容、剪辑节奏，以及本次初剪或精剪范围',
    outputSpecifications: '【待填写】按项目确认的分辨率、帧率、编码输出；是否另交剪辑工程',
    deliveryLocation: '【待填写】审核版与工程文件的共享目录或可访问链接',
  },
  color_grading: {
    materialLocation: '【待填写】锁定画面版本、原始素材及已确认调色参考的位置',
    productionRequirements: '【待填写】整体风格、镜头匹配和需要重点处理的曝光或肤色问题',
    outputSpecifications: '【待填写】项目确认的色彩空间、分辨率、帧率和交付编码',
    deliveryLocation: '【待填写】调色版本与所需工程或调色设置的共享位置',
  },
  vfx: {
    materialLocation: '【待填写】镜头编号对应的素材、参考图及跟踪资料位置',
    productionRequirements: '【待填写】需处理的镜头与时间段、效果目标，以及需保留的画面元素',
    outputSpecifications: '【待填写】输出序列或视频格式、分辨率、帧率及是否需要透明通道',
    deliveryLocation: '【待填写】镜头版本、预览和所需工程的共享目录',
  },
  audio: {
    materialLocation: '【待填写】确认文稿、参考音频及对应画面版本的位置',
    productionRequirements: '【待填写】配音风格、对白处理、音乐与音效范围，以及修改重点',
    outputSpecifications: '【待填写】项目确认的采样率、位深、声道，以及是否另交分轨',
    deliveryLocation: '【待填写】混音、配音或分轨文件的共享位置',
  },
  final_compositing: {
    materialLocation: '【待填写】已通过审核的画面、声音、字幕及片尾版本位置',
    productionRequirements: '【待填写】合成版本与语言范围；核对声画同步、字幕及片尾内容',
    outputSpecifications: '【待填写】确认的主版与预览版规格、编码、音轨和字幕形式',
    deliveryLocation: '【待填写】合成成片及相关工程的共享位置',
  },
  delivery_package: {
    materialLocation: '【待填写】已确认终版文件、需交工程及交付清单的位置',
    productionRequirements: '【待填写】按交付清单核对文件、命名与版本，并确认接收方可以访问',
    outputSpecifications: '【待填写】需交版本、文件格式、目录结构及交付说明要求',
    deliveryLocation: '【待填写】接收方可访问的实际交付地址或约定介质位置',
  },
};

const REVIEWER_ROLES: readonly string[] = MANAGER_ROLES;

/** The person fields the predicates read; embedded and listed users both fit. */
export interface PersonLike {
  id?: string | null;
  role?: string | null;
  status?: string | null;
  isArchived?: boolean | null;
  isActive?: boolean | null;
}

/** Production types carry a brief and a reviewer and need at least one item per submission. */
export function isProductionTaskType(type: string | null | undefined): boolean {
  return PRODUCTION_TASK_TYPES.includes(type || DEFAULT_TASK_TYPE);
}

/** The examples for the brief fields that are still blank; filled fields are never touched. */
export function fillBlankBriefExamples(
  type: string | null | undefined,
  values: Partial<Record<BriefField, unknown>> | null | undefined,
): Partial<BriefTexts> {
  const key = type || DEFAULT_TASK_TYPE;
  const examples = Object.hasOwn(BRIEF_EXAMPLES, key) ? BRIEF_EXAMPLES[key] : undefined;
  const result: Partial<BriefTexts> = {};
  if (!examples) return result;
  for (const { key: field } of BRIEF_FIELDS) {
    const current = values?.[field];
    const text = current === null || current === undefined ? '' : String(current);
    if (text.trim() === '') result[field] = examples[field];
  }
  return result;
}

function isUsableAccount(user: PersonLike | null | undefined): user is PersonLike {
  return !!user && user.isArchived !== true && user.isActive !== false;
}

export function isActiveUser(user: PersonLike | null | undefined): boolean {
  return isUsableAccount(user) && (user.status == null || user.status === 'active');
}

/** As active, but a member on leave may still be given tasks. */
export function isAssignableUser(user: PersonLike | null | undefined): boolean {
  return (
    isUsableAccount(user) &&
    (user.status == null || user.status === 'active' || user.status === 'on_leave')
  );
}

/** Active managers among the project's owner and members, the owner first. */
export function reviewerCandidates<U extends PersonLike>(
  project: Pick<Project, 'ownerId' | 'projectMembers'> | null | undefined,
  users: readonly U[] = [],
): U[] {
  const memberIds = [project?.ownerId, ...(project?.projectMembers ?? [])].filter(
    (id): id is string => !isBlankId(id),
  );
  const kept = users.filter(
    (user) =>
      memberIds.some((id) => sameId(id, user.id)) &&
      REVIEWER_ROLES.includes(user.role ?? '') &&
      isActiveUser(user),
  );
  const ownerIndex = kept.findIndex((user) => sameId(user.id, project?.ownerId));
  if (ownerIndex <= 0) return kept;
  return [kept[ownerIndex], ...kept.slice(0, ownerIndex), ...kept.slice(ownerIndex + 1)];
}

/** The reviewer is `reviewerId`, else the creator; an empty reviewer id still counts as set. */
export function canReviewTask(
  task: Pick<Task, 'status' | 'reviewerId' | 'creatorId' | 'creator'>,
  userId: string | null | undefined,
): boolean {
  if (task.status !== 'review') return false;
  const reviewerId = task.reviewerId ?? task.creatorId ?? task.creator?.id;
  return sameId(reviewerId, userId);
}
