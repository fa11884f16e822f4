import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Alert,
  App,
  Avatar,
  Button,
  Card,
  Col,
  Flex,
  Form,
  Input,
  Row,
  Select,
  Space,
  Statistic,
  Table,
  Tag,
  Tooltip,
  Typography,
  Upload,
  type TableColumnsType,
} from 'antd';
import {
  DownloadOutlined,
  ExportOutlined,
  ImportOutlined,
  PlusOutlined,
  ReloadOutlined,
  SettingOutlined,
} from '@ant-design/icons';
import { API_BASE_URL } from '@/core/api/baseAddress';
import { isApiError } from '@/core/api/client';
import {
  ARCHIVE_UNSUPPORTED_MESSAGE,
  archiveUser,
  checkUserArchiveSupport,
  createUser,
  listUsers,
  restoreUser,
  setUserPassword,
  updateUser,
} from '@/core/api/usersApi';
import { getCurrentUser } from '@/core/api/webSession';
import { formatInBeijing } from '@/core/beijing-time';
import { GlobalConfigModal } from '@/accounts/vocabularies/GlobalConfigModal';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { isConfigEditorRole, isTopAdminRole } from '@/core/roles';
import { INITIAL_MEMBER_PASSWORD } from './initialMemberPassword';
import { MemberActions, type ArchiveSupport, type MemberActionHandlers } from './MemberActions';
import { MemberDetailsModal } from './MemberDetailsModal';
import { MemberFormModal } from './MemberFormModal';
import { IMPORT_ACCEPT, saveRowsAsWorkbook } from './memberImport';
import {
  ARCHIVED_LABEL,
  EMPLOYMENT_TYPES,
  MEMBER_STATUS,
  SYSTEM_ROLES,
  employmentTypeInfo,
  memberStatusLabel,
  roleLabel,
  statusColor,
  statusLabel,
  statusPillStyle,
} from './memberLabels';
import {
  ARCHIVED_FILTER,
  EXPORT_COLUMNS,
  buildExportRows,
  buildUserSaveRequest,
  computeTeamStats,
  customSkill,
  departmentName,
  filterMembers,
  findNewSkills,
  memberFormValues,
  memberName,
  positionTitle,
  statusChangeProblem,
  type MemberFilters,
  type MemberFormValues,
} from './memberRules';
import { errorForLog, errorReason, errorStatus, serviceMessage } from '@/core/api/serviceError';
import { useMemberImport } from './useMemberImport';
import type { User, UserStatus } from '@/core/users/userRecord';

const ARCHIVE_NOTICE_TITLES: Record<Exclude<ArchiveSupport, 'supported'>, string> = {
  checking: '正在确认服务器的人员归档支持',
  unsupported: '当前服务器暂不支持人员归档',
  unconfirmed: '暂时无法确认服务器的人员归档支持',
};

function signedInRole(): string | undefined {
  return getCurrentUser(window.localStorage)?.role;
}

function useTableHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight - 380);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight - 380);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return Math.max(height, 200);
}

/** What an archive or restore failure says about the service's archive support, if anything. */
export function archiveSupportAfterFailure(error: unknown): ArchiveSupport | undefined {
  const status = errorStatus(error);
  if (error instanceof Error && error.message === ARCHIVE_UNSUPPORTED_MESSAGE) return 'unsupported';
  if (serviceMessage(error) === ARCHIVE_UNSUPPORTED_MESSAGE || status === 404) return 'unsupported';
  if (isApiError(error) && (!error.response || (status !== undefined && status >= 500))) {
    return 'unconfirmed';
  }
  return undefined;
}

/** Member management: the team list with figures, filters and member actions. */
export function TeamManagement() {
  const { message, modal } = App.useApp();
  const { departments, positions, skills, saveDepartments, savePositions, saveSkills } =
    useGlobalConfig();
  const [form] = Form.useForm<MemberFormValues>();
  const tableHeight = useTableHeight();

  const [members, setMembers] = useState<User[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [archiveSupport, setArchiveSupport] = useState<ArchiveSupport>('checking');
  const [filters, setFilters] = useState<MemberFilters>({});
  const [formOpen, setFormOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [selected, setSelected] = useState<User | null>(null);
  const [details, setDetails] = useState<User | null>(null);
  const [configOpen, setConfigOpen] = useState(false);

  const mounted = useRef(true);
  const loadSeq = useRef(0);
  const checkSeq = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the newest list request may fill the table: a slow earlier reply would show stale members.
  const loadMembers = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setLoadError(null);
    try {
      const list = await listUsers();
      if (!mounted.current || seq !== loadSeq.current) return;
      setMembers(Array.isArray(list) ? list : []);
      setLoaded(true);
    } catch (error) {
      if (!mounted.current || seq !== loadSeq.current) return;
      console.error('员工加载失败:', errorForLog(error));
      setLoadError(error);
    } finally {
      if (mounted.current && seq === loadSeq.current) setLoading(false);
    }
  }, []);

  const reload = useCallback(() => void loadMembers(), [loadMembers]);

  const checkArchiveSupport = useCallback(async () => {
    const seq = ++checkSeq.current;
    setArchiveSupport('checking');
    let result: ArchiveSupport;
    try {
      result = (await checkUserArchiveSupport()) ? 'supported' : 'unsupported';
    } catch {
      result = 'unconfirmed';
    }
    if (mounted.current && seq === checkSeq.current) setArchiveSupport(result);
  }, []);

  // The department vocabulary decides the figures, so a change of it reloads the list. Started from
  // a timer so that a remount in development (or a quick second change) sends one request, not two.
  useEffect(() => {
    const timer = window.setTimeout(() => void loadMembers(), 0);
    return () => window.clearTimeout(timer);
  }, [departments, loadMembers]);

  useEffect(() => {
    const timer = window.setTimeout(() => void checkArchiveSupport(), 0);
    return () => window.clearTimeout(timer);
  }, [checkArchiveSupport]);

  const stats = useMemo(
    () => (loaded ? computeTeamStats(members, departments) : undefined),
    [loaded, members, departments],
  );
  const shown = useMemo(() => filterMembers(members, filters), [members, filters]);
  const { importMembersFromSheet, downloadTemplate } = useMemberImport(departments, reload);

  const noteArchiveFailure = (error: unknown) => {
    const next = archiveSupportAfterFailure(error);
    if (next) {
      checkSeq.current += 1;
      setArchiveSupport(next);
    }
  };

  const changeMemberStatus = async (id: string, next: UserStatus) => {
    const member = members.find((m) => m.id === id);
    if (!member) return;
    const problem = statusChangeProblem(member, next);
    if (problem) {
      void message.error(problem);
      return;
    }
    const name = memberName(member);
    const open = member.currentProjects ?? 0;
    if (next === 'inactive' && open > 0) {
      void message.warning(`注意：${name} 当前还有 ${open} 个项目在进行中！`);
    }
    try {
      await updateUser(id, { status: next });
      void message.success(`已将 ${name} 状态更新为 ${statusLabel(next)}`);
      void loadMembers();
    } catch (error) {
      console.error('状态更新失败:', errorForLog(error));
      void message.error('状态更新失败');
    }
  };

  const closeForm = () => {
    setFormOpen(false);
    setSelected(null);
    form.resetFields();
  };

  const openAddMember = () => {
    form.resetFields();
    form.setFieldsValue({ role: 'specialist', employmentType: 'regular', maxDailyHours: 8 });
    setSelected(null);
    setFormOpen(true);
  };

  const openEditMember = (member: User) => {
    form.resetFields();
    form.setFieldsValue(memberFormValues(member));
    setSelected(member);
    setFormOpen(true);
  };

  const approveMember = (member: User) => {
    openEditMember(member);
    void message.info('请为该员工分配正确的系统角色与部门，保存即代表审核通过。');
  };

  const saveMember = async () => {
    let values: MemberFormValues;
    try {
      values = await form.validateFields();
    } catch {
      return;
    }
    const entered = values.skills ?? [];
    const fresh = findNewSkills(entered, skills);
    let sentSkills = entered;
    if (fresh.length > 0) {
      if (!isConfigEditorRole(signedInRole())) {
        void message.warning('您没有权限向全局技能库中添加新技能，已忽略新标签。');
        sentSkills = entered.filter((name) => !fresh.includes(name));
      } else {
        // Kept whatever the save below gives: the words were typed by someone allowed to add them.
        saveSkills([...skills, ...fresh.map((name) => customSkill(name))]);
      }
    }
    const pending = selected?.status === 'pending';
    const body = buildUserSaveRequest(values, { approve: pending, skills: sentSkills });
    setSaving(true);
    try {
      if (selected) {
        await updateUser(selected.id, body);
        void message.success(pending ? '审核通过并保存成功' : '员工信息已更新');
      } else {
        await createUser(body);
        void message.success(`员工添加成功，初始密码为 ${INITIAL_MEMBER_PASSWORD}`);
      }
      if (!mounted.current) return;
      closeForm();
      void loadMembers();
    } catch (error) {
      console.error('保存失败:', errorForLog(error));
      void message.error(serviceMessage(error) ?? '保存失败');
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const resetMemberPassword = (member: User) => {
    const name = memberName(member);
    modal.confirm({
      title: '重置密码',
      content: `确定要将 ${name} 的登录密码重置为初始密码 (${INITIAL_MEMBER_PASSWORD}) 吗？`,
      okText: '确认重置',
      cancelText: '取消',
      onOk: async () => {
        try {
          await setUserPassword(member.id, { password: INITIAL_MEMBER_PASSWORD });
          void message.success(`已将 ${name} 的密码重置为 ${INITIAL_MEMBER_PASSWORD}`);
        } catch (error) {
          void message.error(`重置密码失败: ${errorReason(error)}`);
        }
      },
    });
  };

  const archiveMember = (member: User) => {
    const name = memberName(member);
    modal.confirm({
      title: '移出成员列表',
      content: (
        <div>
          <p>
            确定将 <strong>{name}</strong> 移出成员列表吗？
          </p>
          <Typography.Text type="secondary">
            账号将停用，任务、审核、聊天和项目历史记录会保留。可在「已归档」列表恢复成员；恢复后仍为离职状态，不会自动启用登录。
          </Typography.Text>
        </div>
      ),
      okText: '确认移出',
      okButtonProps: { danger: true },
      cancelText: '取消',
      onOk: async () => {
        try {
          await archiveUser(member.id);
          void message.success(`已将 ${name} 移出成员列表，历史记录已保留`);
          void loadMembers();
        } catch (error) {
          noteArchiveFailure(error);
          void message.error(`归档失败: ${errorReason(error)}`);
        }
      },
    });
  };

  const restoreMember = async (member: User) => {
    const name = memberName(member);
    try {
      await restoreUser(member.id);
      void message.success(`已恢复 ${name} 到成员列表，账号仍为离职状态`);
      void loadMembers();
    } catch (error) {
      noteArchiveFailure(error);
      void message.error(`恢复失败: ${errorReason(error)}`);
    }
  };

  const exportMembers = async () => {
    const rows = buildExportRows(shown);
    const fileName = `团队成员_${formatInBeijing(undefined, 'YYYYMMDD')}.xlsx`;
    try {
      await saveRowsAsWorkbook(rows, '团队成员', fileName, EXPORT_COLUMNS);
      void message.success(`已导出 ${rows.length} 名成员到 ${fileName}`);
    } catch (error) {
      console.error('导出失败:', errorForLog(error));
      void message.error('导出失败，请稍后重试');
    }
  };

  const role = signedInRole();
  const canArchive = isTopAdminRole(role);
  const handlers: MemberActionHandlers = {
    onView: setDetails,
    onEdit: openEditMember,
    onApprove: approveMember,
    onChangeStatus: (id, next) => void changeMemberStatus(id, next),
    onResetPassword: resetMemberPassword,
    onArchive: archiveMember,
    onRestore: (member) => void restoreMember(member),
  };

  const columns: TableColumnsType<User> = [
    {
      title: '员工信息',
      key: 'info',
      width: 230,
      fixed: 'left',
      render: (_, m) => {
        const name = m.name ?? '';
        return (
          <Flex gap={10} align="center">
            <Avatar>{name.charAt(0)}</Avatar>
            <div style={{ minWidth: 0 }}>
              <div>
                <Typography.Text strong>{name}</Typography.Text>
                {employmentTypeInfo(m.employmentType).value === 'external' && (
                  <Tag color="gold" style={{ marginLeft: 6 }}>
                    外聘
                  </Tag>
                )}
              </div>
              <Typography.Text type="secondary" style={{ fontSize: 13 }}>
                {m.account || m.employeeId || ''}
              </Typography.Text>
            </div>
          </Flex>
        );
      },
    },
    {
      title: '人员性质',
      key: 'employment',
      width: 100,
      render: (_, m) => {
        const info = employmentTypeInfo(m.employmentType);
        return <Tag color={info.color}>{info.label}</Tag>;
      },
    },
    {
      title: '职位/部门',
      key: 'position',
      width: 190,
      render: (_, m) => (
        <div>
          <div>{positionTitle(m.position, positions)}</div>
          <Typography.Text type="secondary" style={{ fontSize: 13 }}>
            {departmentName(m.department, departments)}
          </Typography.Text>
        </div>
      ),
    },
    { title: '角色', key: 'role', width: 120, render: (_, m) => roleLabel(m.role) },
    {
      title: '状态',
      key: 'status',
      width: 110,
      render: (_, m) => (
        <span
          style={{
            ...statusPillStyle(statusColor(m.status)),
            padding: '1px 10px',
            borderRadius: 12,
            fontSize: 13,
            whiteSpace: 'nowrap',
          }}
        >
          {memberStatusLabel(m)}
        </span>
      ),
    },
    {
      title: '项目数',
      key: 'projects',
      width: 110,
      render: (_, m) => (
        <Tooltip title={`已完成: ${m.completedProjects ?? 0}`}>
          <span>{m.currentProjects ?? 0} 进行中</span>
        </Tooltip>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      width: 250,
      fixed: 'right',
      render: (_, m) => (
        <MemberActions
          member={m}
          canArchive={canArchive}
          archiveSupport={archiveSupport}
          handlers={handlers}
        />
      ),
    },
  ];

  const forbidden = errorStatus(loadError) === 403;
  const setFilter = (patch: MemberFilters) => setFilters((f) => ({ ...f, ...patch }));

  return (
    <div style={{ padding: 24 }}>
      <Flex justify="space-between" align="start" wrap gap={12} style={{ marginBottom: 16 }}>
        <div>
          <Typography.Title level={3} style={{ margin: 0 }}>
            团队管理
          </Typography.Title>
          <Typography.Text type="secondary">人员、角色、权限与组织架构管理</Typography.Text>
        </div>
        {!forbidden && (
          <Space wrap>
            <Button icon={<SettingOutlined />} onClick={() => setConfigOpen(true)}>
              全局配置
            </Button>
            <Button icon={<ReloadOutlined />} onClick={reload}>
              刷新
            </Button>
            <Button icon={<DownloadOutlined />} onClick={() => void downloadTemplate()}>
              下载模板
            </Button>
            <Upload
              accept={IMPORT_ACCEPT}
              showUploadList={false}
              beforeUpload={(file) => {
                void importMembersFromSheet(file);
                return false;
              }}
            >
              <Button icon={<ImportOutlined />}>导入</Button>
            </Upload>
            <Button icon={<ExportOutlined />} onClick={() => void exportMembers()}>
              导出
            </Button>
            <Button type="primary" icon={<PlusOutlined />} onClick={openAddMember}>
              添加成员
            </Button>
          </Space>
        )}
      </Flex>

      {forbidden ? (
        <Alert
          type="warning"
          showIcon
          title="当前账号无团队管理权限"
          description="当前账号不能查看或管理团队成员。"
        />
      ) : (
        <>
          {loadError !== null && (
            <Alert
              type="error"
              showIcon
              style={{ marginBottom: 16 }}
              title="员工加载失败"
              description={`当前 API 环境：${API_BASE_URL}`}
              action={<Button onClick={reload}>重试</Button>}
            />
          )}
          {archiveSupport !== 'supported' && (
            <Alert
              type="info"
              showIcon
              style={{ marginBottom: 16 }}
              title={ARCHIVE_NOTICE_TITLES[archiveSupport]}
              description="归档和恢复操作暂不可用，其他成员管理功能可以继续使用。"
              action={
                archiveSupport !== 'checking' ? (
                  <Button onClick={() => void checkArchiveSupport()}>重新确认</Button>
                ) : undefined
              }
            />
          )}
          {stats && (
            <Row gutter={16} style={{ marginBottom: 16 }}>
              <Col span={6}>
                <Card size="small">
                  <Statistic title="总员工数" value={stats.totalEmployees} />
                  <Typography.Text type="secondary">
                    本月新增 {stats.newEmployeesThisMonth}
                  </Typography.Text>
                </Card>
              </Col>
              <Col span={6}>
                <Card size="small">
                  <Statistic title="在职员工" value={stats.activeEmployees} />
                  <Typography.Text type="secondary">
                    {stats.onLeaveEmployees} 人休假
                  </Typography.Text>
                </Card>
              </Col>
              <Col span={6}>
                <Card size="small">
                  <Statistic title="平均绩效" value={stats.averagePerformance} suffix=" / 100" />
                </Card>
              </Col>
              <Col span={6}>
                <Card size="small">
                  <Statistic title="部门总数" value={stats.departmentCount} />
                </Card>
              </Col>
            </Row>
          )}
          <Flex gap={8} wrap style={{ marginBottom: 12 }}>
            <Input.Search
              allowClear
              placeholder="搜索姓名/工号/邮箱..."
              style={{ width: 260 }}
              value={filters.search}
              onChange={(e) => setFilter({ search: e.target.value })}
            />
            <Select
              allowClear
              placeholder="所有部门"
              style={{ width: 150 }}
              value={filters.department}
              onChange={(v?: string) => setFilter({ department: v })}
              options={departments.map((d) => ({ value: d.value, label: d.name }))}
            />
            <Select
              allowClear
              aria-label="成员状态"
              placeholder="所有状态"
              style={{ width: 150 }}
              value={filters.status}
              onChange={(v?: string) => setFilter({ status: v })}
              options={[
                ...MEMBER_STATUS.map((s) => ({ value: s.value, label: s.label })),
                { value: ARCHIVED_FILTER, label: ARCHIVED_LABEL },
              ]}
            />
            <Select
              allowClear
              placeholder="所有角色"
              style={{ width: 150 }}
              value={filters.role}
              onChange={(v?: string) => setFilter({ role: v })}
              options={SYSTEM_ROLES.map((r) => ({ value: r.value, label: r.label }))}
            />
            <Select
              allowClear
              placeholder="人员性质"
              style={{ width: 130 }}
              value={filters.employmentType}
              onChange={(v?: string) => setFilter({ employmentType: v })}
              options={EMPLOYMENT_TYPES.map((t) => ({ value: t.value, label: t.label }))}
            />
          </Flex>
          <Table<User>
            rowKey="id"
            columns={columns}
            dataSource={shown}
            loading={loading}
            pagination={false}
            virtual
            scroll={{ x: 1110, y: tableHeight }}
            locale={{ emptyText: '暂无成员' }}
            onRow={(m) => (m.status === 'inactive' ? { style: { color: '#9ca3af' } } : {})}
          />
        </>
      )}

      <MemberFormModal
        open={formOpen}
        editing={selected !== null}
        saving={saving}
        form={form}
        departments={departments}
        positions={positions}
        skills={skills}
        onSave={() => void saveMember()}
        onCancel={closeForm}
      />
      <MemberDetailsModal
        member={details}
        departments={departments}
        onClose={() => setDetails(null)}
      />
      <GlobalConfigModal
        visible={configOpen}
        onClose={() => setConfigOpen(false)}
        departments={departments}
        positions={positions}
        skills={skills}
        onSaveDepartments={saveDepartments}
        onSavePositions={savePositions}
        onSaveSkills={saveSkills}
      />
    </div>
  );
}

export default TeamManagement;
