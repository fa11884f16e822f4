// Pure rules of the personal settings page.
import type { OwnProfileRequest } from '@/core/api/usersApi';
import type { CurrentUser } from '@/core/api/webSession';
import type { DesktopUpdateState } from '@/core/desktop/quilloryDesktop';
import { NAME_REQUIRED, cleanName } from '@/accounts/nameRules';

export const AVATAR_TYPE_ERROR = '只能上传 JPG/PNG 格式的图片!';
export const AVATAR_SIZE_ERROR = '图片大小必须小于 2MB!';
/** The picture is not sent anywhere: there is no avatar call on the service. */
export const AVATAR_PREVIEW_NOTICE = '头像仅在本机预览，未上传到服务器';

/** Why a picked avatar file is refused, or nothing when it may be previewed. */
export function checkAvatarFile(file: { type: string; size: number }): string | undefined {
  if (file.type !== 'image/jpeg' && file.type !== 'image/png') return AVATAR_TYPE_ERROR;
  if (file.size / 1024 / 1024 >= 2) return AVATAR_SIZE_ERROR;
  return undefined;
}

export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = '密码长度至少为 8 位';
export const PASSWORD_MISMATCH = '两次输入的密码不一致!';

export interface ProfileFormValues {
  name?: string;
  account?: string;
  email?: string;
  phone?: string;
  department?: string;
  role?: string;
}

// The service refuses longer names; it counts UTF-16 units of the sent text, so this does too.
export const PROFILE_NAME_MAX = 50;
export const PROFILE_NAME_TOO_LONG = `姓名不能超过 ${PROFILE_NAME_MAX} 个字符`;

/** Why the profile form's name cannot be saved, or nothing. */
export function profileNameProblem(value: unknown): string | undefined {
  const name = cleanName(value);
  if (name === '') return NAME_REQUIRED;
  if (name.length > PROFILE_NAME_MAX) return PROFILE_NAME_TOO_LONG;
  return undefined;
}

/** What the profile form shows for a stored user. */
export function profileFormFill(user: CurrentUser): ProfileFormValues {
  return {
    name: user.name,
    email: user.email,
    phone: user.phone ?? '',
    department: user.department ?? '',
    role: user.role ?? '',
  };
}

/** The own-profile body; without an e-mail in the form none is sent. */
export function buildProfileRequest(values: ProfileFormValues): OwnProfileRequest {
  const body: OwnProfileRequest = { username: cleanName(values.name), phone: values.phone ?? '' };
  if (typeof values.email === 'string') body.email = values.email;
  return body;
}

/** The stored record after a successful save: name, e-mail and phone replaced; no e-mail added. */
export function withSavedProfile(user: CurrentUser, sent: OwnProfileRequest): CurrentUser {
  const next: CurrentUser = { ...user, name: sent.username, phone: sent.phone };
  if (sent.email !== undefined) next.email = sent.email;
  else delete next.email;
  return next;
}

export const DEFAULT_SCREENSHOT_SHORTCUT = 'Control+Alt+A';

export function shortcutRefusalText(reason: string | undefined): string {
  return reason === 'shortcut-conflict'
    ? '快捷键已被其他应用占用，原设置已保留'
    : '快捷键格式无效或保存失败，原设置已保留';
}

export const DEFAULT_UPDATE_STATE: DesktopUpdateState = {
  phase: 'idle',
  currentVersion: '',
  version: '',
  releaseNotes: '',
  progress: 0,
  message: '',
};

export const UPDATE_PHASE_TEXT: Record<string, string> = {
  idle: '尚未检查',
  checking: '正在检查更新…',
  current: '已是最新版本',
  available: '发现新版本',
  downloading: '正在下载更新…',
  ready: '更新已就绪',
  error: '更新失败',
  unavailable: '此安装方式暂不支持自动更新',
};

export function updatePhaseText(phase: string): string {
  return UPDATE_PHASE_TEXT[phase] ?? phase;
}

/** A state as the shell reports it, with any missing field taken from the default. */
export function normalizeUpdateState(value: unknown): DesktopUpdateState | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Partial<Record<keyof DesktopUpdateState, unknown>>;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  const progress = typeof v.progress === 'number' && Number.isFinite(v.progress) ? v.progress : 0;
  const state: DesktopUpdateState = {
    phase: text(v.phase) || 'idle',
    currentVersion: text(v.currentVersion),
    version: text(v.version),
    releaseNotes: text(v.releaseNotes),
    progress: Math.min(100, Math.max(0, progress)),
    message: text(v.message),
  };
  if (typeof v.retryAction === 'string') state.retryAction = v.retryAction;
  return state;
}

export type UpdateAction = 'check' | 'download' | 'install';

export interface UpdateButton {
  label: string;
  action: UpdateAction;
  disabled: boolean;
}

const CHECK_BLOCKED_PHASES = ['checking', 'downloading', 'unavailable', 'ready'];

export function updateButtons(state: DesktopUpdateState): UpdateButton[] {
  const buttons: UpdateButton[] = [
    { label: '检查更新', action: 'check', disabled: CHECK_BLOCKED_PHASES.includes(state.phase) },
  ];
  if (state.phase === 'available') {
    buttons.push({ label: '下载更新', action: 'download', disabled: false });
  } else if (state.phase === 'error') {
    buttons.push(
      state.retryAction === 'download'
        ? { label: '重试下载', action: 'download', disabled: false }
        : { label: '重试检查', action: 'check', disabled: false },
    );
  } else if (state.phase === 'ready') {
    buttons.push({ label: '重启并更新', action: 'install', disabled: false });
  }
  return buttons;
}
