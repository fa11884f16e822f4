import axios from 'axios';
import type { EmergencyContact, EmploymentType, User, UserStatus } from '@/core/users/userRecord';
import { apiClient } from './client';
import { seg } from './pathSegment';

/** The member form's body for creating or editing a member. */
export interface UserSaveRequest {
  username?: string;
  account?: string;
  phone?: string;
  department?: string;
  position?: string;
  employmentType?: EmploymentType;
  role?: string;
  skills?: string[];
  maxDailyHours?: number;
  /** Always present, with only the parts that have values. */
  emergencyContact: EmergencyContact;
  /** Only when a pending member is saved: approval. */
  status?: 'active';
}

/** A status change sends the status alone. */
export interface UserStatusChange {
  status: UserStatus;
}

export interface UserPasswordRequest {
  password: string;
}

/** One spreadsheet row of a member import. */
export interface UserImportRow {
  /** The row's number in the sheet (the header is row 1), so the reply names the same rows. */
  rowNumber?: number;
  name: string;
  account: string;
  phone: string;
  department: string;
  position: string;
  employmentType: EmploymentType;
  role: string;
}

export interface UserImportRowResult {
  rowNumber: number;
  ok: boolean;
  /** Why the row was refused, worded by the service with the row's label. */
  message?: string;
}

export interface UserImportResult {
  successCount: number;
  failureCount: number;
  errors: string[];
  /** What became of each row sent, when the service says so. */
  rows?: UserImportRowResult[];
}

export interface ArchiveSupportInfo {
  version: number;
  archive: boolean;
  restore: boolean;
}

export interface OwnProfileRequest {
  username: string;
  /** Left out when the stored user has no e-mail. */
  email?: string;
  phone: string;
}

export interface OwnPasswordRequest {
  oldPassword: string;
  newPassword: string;
}

export const ARCHIVE_UNSUPPORTED_MESSAGE = '当前服务器暂不支持人员归档';

/** Where the entry leaves the user list asked for before a screen that needs it loaded. */
export function usersEarlyKey(storedUserText: string | null): string {
  return JSON.stringify(['users', storedUserText]);
}

export async function listUsers(): Promise<User[]> {
  const res = await apiClient.get<User[]>('/users');
  return res.data;
}

export async function createUser(body: UserSaveRequest): Promise<User> {
  const res = await apiClient.post<User>('/users', body);
  return res.data;
}

export async function updateUser(
  id: string,
  body: UserSaveRequest | UserStatusChange,
): Promise<User> {
  const res = await apiClient.patch<User>(`/users/${seg(id)}`, body);
  return res.data;
}

export async function setUserPassword(id: string, body: UserPasswordRequest): Promise<unknown> {
  const res = await apiClient.patch(`/users/${seg(id)}/password`, body);
  return res.data;
}

function isArchiveSupportInfo(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const info = body as Partial<ArchiveSupportInfo>;
  return info.version === 1 && info.archive === true && info.restore === true;
}

/**
 * Whether the service offers archiving. Only the exact version-1 answer counts; a service that
 * lacks the endpoint (404) simply has no archive, while any other failure is a real error.
 */
export async function checkUserArchiveSupport(): Promise<boolean> {
  try {
    const res = await apiClient.get<unknown>('/users/archive-support');
    return isArchiveSupportInfo(res.data);
  } catch (error) {
    if (axios.isAxiosError(error) && error.response?.status === 404) return false;
    throw error;
  }
}

// Archiving on a service that does not understand it could change the wrong thing, so ask first.
async function changeArchiveState(id: string, action: 'archive' | 'restore'): Promise<unknown> {
  if (!(await checkUserArchiveSupport())) throw new Error(ARCHIVE_UNSUPPORTED_MESSAGE);
  const res = await apiClient.patch(`/users/${seg(id)}/${action}`);
  return res.data;
}

export function archiveUser(id: string): Promise<unknown> {
  return changeArchiveState(id, 'archive');
}

export function restoreUser(id: string): Promise<unknown> {
  return changeArchiveState(id, 'restore');
}

export async function importUsers(rows: UserImportRow[]): Promise<UserImportResult> {
  const res = await apiClient.post<UserImportResult>('/users/batch-import', rows);
  return res.data;
}

export async function updateOwnProfile(body: OwnProfileRequest): Promise<unknown> {
  const res = await apiClient.patch('/users/profile', body);
  return res.data;
}

export async function updateOwnPassword(body: OwnPasswordRequest): Promise<unknown> {
  const res = await apiClient.patch('/users/password', body);
  return res.data;
}
