import { useCallback } from 'react';
import { App, Typography } from 'antd';
import { importUsers, type UserImportResult } from '@/core/api/usersApi';
import type { Department } from '@/core/config/useGlobalConfig';
import { logFailure } from '@/core/logger';
import { INITIAL_MEMBER_PASSWORD } from './initialMemberPassword';
import {
  downloadImportTemplate,
  importRowsFromRecords,
  readFirstSheetRecords,
} from './memberImport';

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function resultOf(reply: Partial<UserImportResult> | null | undefined): UserImportResult {
  return {
    successCount: countOf(reply?.successCount),
    failureCount: countOf(reply?.failureCount),
    errors: Array.isArray(reply?.errors) ? reply.errors.filter((e) => typeof e === 'string') : [],
  };
}

/** The "下载模板" and "导入" actions of the member page. */
export function useMemberImport(departments: Department[], loadMembers: () => void) {
  const { message, modal } = App.useApp();

  const importMembersFromSheet = useCallback(
    async (file: File) => {
      try {
        const records = await readFirstSheetRecords(file);
        const rows = importRowsFromRecords(records, departments);
        if (rows.length === 0) {
          void message.warning('上传的文件为空或缺少必填项（姓名、登录账号）');
          return;
        }
        const result = resultOf(await importUsers(rows));
        if (result.failureCount > 0) {
          modal.warning({
            title: '导入完成，但有部分失败',
            content: (
              <div>
                <p>
                  成功导入: <Typography.Text type="success">{result.successCount}</Typography.Text>{' '}
                  条
                </p>
                <p>
                  失败: <Typography.Text type="danger">{result.failureCount}</Typography.Text> 条
                </p>
                <div style={{ maxHeight: 200, overflowY: 'auto' }}>
                  {result.errors.map((text, i) => (
                    <div key={i}>
                      <Typography.Text type="danger">{text}</Typography.Text>
                    </div>
                  ))}
                </div>
              </div>
            ),
          });
        } else {
          void message.success(
            `成功导入 ${result.successCount} 名员工，初始密码为 ${INITIAL_MEMBER_PASSWORD}`,
          );
        }
        loadMembers();
      } catch (error) {
        logFailure('导入失败:', error);
        void message.error('解析文件或导入失败，请检查文件格式');
      }
    },
    [departments, loadMembers, message, modal],
  );

  const downloadTemplate = useCallback(async () => {
    try {
      await downloadImportTemplate();
    } catch (error) {
      logFailure('模板下载失败:', error);
      void message.error('模板下载失败，请稍后重试');
    }
  }, [message]);

  return { importMembersFromSheet, downloadTemplate };
}
