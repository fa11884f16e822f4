import { useState } from 'react';
import {
  App,
  Button,
  Card,
  Col,
  ColorPicker,
  Empty,
  Flex,
  Form,
  Input,
  Modal,
  Popconfirm,
  Row,
  Select,
  Tabs,
  Typography,
} from 'antd';
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { getCurrentUser } from '@/core/api/webSession';
import { isConfigEditorRole } from '@/core/roles';
import {
  DEFAULT_DEPARTMENTS,
  DEFAULT_POSITIONS,
  DEFAULT_SKILLS,
  type Department,
  type Position,
  type Skill,
} from '@/core/config/useGlobalConfig';

/** Whole-list save; false when the list could not be stored (the hook has already said so). */
type OnSave<T> = (list: T[]) => boolean | void;

export interface GlobalConfigModalProps {
  visible: boolean;
  onClose: () => void;
  departments: Department[];
  positions: Position[];
  skills: Skill[];
  onSaveDepartments: OnSave<Department>;
  onSavePositions: OnSave<Position>;
  onSaveSkills: OnSave<Skill>;
}

type TabKey = 'positions' | 'skills' | 'departments';

export const SKILL_CATEGORY_OPTIONS = [
  { value: 'software', label: '软件技能' },
  { value: 'specialty', label: '擅长类型' },
  { value: 'business', label: '业务技能' },
];

export function skillCategoryLabel(category: string): string {
  return SKILL_CATEGORY_OPTIONS.find((o) => o.value === category)?.label ?? category;
}

/** Case-insensitive substring test used by the three tabs' search boxes. */
export function matchesSearch(text: string | undefined, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  return (text ?? '').toLowerCase().includes(needle);
}

/** A colour left untouched is still the stored word; a picked one arrives as a colour object. */
export function colorFieldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && 'toHexString' in value) {
    const toHex = (value as { toHexString: () => string }).toHexString;
    if (typeof toHex === 'function') return toHex.call(value);
  }
  return undefined;
}

function saved(result: boolean | void): boolean {
  return result !== false;
}

interface EntryFields {
  name?: string;
  title?: string;
  value?: string;
  color?: unknown;
  description?: string;
  departmentValue?: string;
  category?: string;
}

const TAB_TEXTS: Record<
  TabKey,
  { heading: string; line: string; search: string; empty: string; confirm: string }
> = {
  positions: {
    heading: '职位',
    line: '管理系统的职位列表',
    search: '输入新职位...',
    empty: '没有找到相关职位',
    confirm: '确定删除此职位?',
  },
  skills: {
    heading: '技能',
    line: '管理系统的技能列表',
    search: '输入新技能...',
    empty: '没有找到相关技能',
    confirm: '确定删除此技能?',
  },
  departments: {
    heading: '部门',
    line: '管理系统的部门列表',
    search: '输入新部门...',
    empty: '没有找到相关部门',
    confirm: '确定删除此部门?',
  },
};

interface CardEntry {
  id: string;
  title: string;
  subtitle?: string;
  dot?: string;
}

/** Editor of the departments, positions and skills; read-only for roles that may not edit them. */
export function GlobalConfigModal({
  visible,
  onClose,
  departments,
  positions,
  skills,
  onSaveDepartments,
  onSavePositions,
  onSaveSkills,
}: GlobalConfigModalProps) {
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<EntryFields>();
  const [tab, setTab] = useState<TabKey>('positions');
  const [search, setSearch] = useState('');
  const [departmentFilter, setDepartmentFilter] = useState<string | undefined>();
  const [categoryFilter, setCategoryFilter] = useState<string | undefined>();
  const [editing, setEditing] = useState<{ id?: string } | null>(null);

  // Read at every drawing: the role may change with a new sign-in while the page stays open.
  const canEdit = isConfigEditorRole(getCurrentUser(window.localStorage)?.role);

  const departmentOptions = departments.map((d) => ({ value: d.value, label: d.name }));

  const cards: CardEntry[] = (() => {
    if (tab === 'positions') {
      return positions
        .filter((p) => matchesSearch(p.title, search))
        .filter((p) => !departmentFilter || p.departmentValue === departmentFilter)
        .map((p) => ({
          id: p.id,
          title: p.title,
          subtitle: departments.find((d) => d.value === p.departmentValue)?.name ?? '未分配角色',
        }));
    }
    if (tab === 'skills') {
      return skills
        .filter((s) => matchesSearch(s.name, search))
        .filter((s) => !categoryFilter || s.category === categoryFilter)
        .map((s) => ({ id: s.id, title: s.name, subtitle: skillCategoryLabel(s.category) }));
    }
    return departments
      .filter((d) => matchesSearch(d.name, search))
      .map((d) => ({ id: d.id, title: d.name, dot: d.color || undefined }));
  })();

  const deleteEntry = (id: string) => {
    let ok: boolean;
    if (tab === 'positions') ok = saved(onSavePositions(positions.filter((p) => p.id !== id)));
    else if (tab === 'skills') ok = saved(onSaveSkills(skills.filter((s) => s.id !== id)));
    else ok = saved(onSaveDepartments(departments.filter((d) => d.id !== id)));
    if (ok) void message.success('删除成功');
  };

  const openEntry = (id?: string) => {
    form.resetFields();
    if (id !== undefined) {
      const entry =
        tab === 'positions'
          ? positions.find((p) => p.id === id)
          : tab === 'skills'
            ? skills.find((s) => s.id === id)
            : departments.find((d) => d.id === id);
      if (entry) form.setFieldsValue({ ...entry });
    }
    setEditing({ id });
  };

  const saveConfigEntry = async () => {
    let fields: EntryFields;
    try {
      fields = await form.validateFields();
    } catch (error) {
      console.log('Validation failed:', error);
      return;
    }
    const id = editing?.id ?? String(Date.now());
    const place = <T extends { id: string }>(list: T[], entry: T): T[] =>
      editing?.id !== undefined && list.some((e) => e.id === editing.id)
        ? list.map((e) => (e.id === editing.id ? entry : e))
        : [...list, entry];
    let ok: boolean;
    if (tab === 'positions') {
      const entry: Position = {
        id,
        title: fields.title ?? '',
        value: fields.value ?? '',
        departmentValue: fields.departmentValue ?? '',
      };
      ok = saved(onSavePositions(place(positions, entry)));
    } else if (tab === 'skills') {
      const entry: Skill = {
        id,
        name: fields.name ?? '',
        value: fields.value ?? '',
        category: fields.category ?? '',
      };
      ok = saved(onSaveSkills(place(skills, entry)));
    } else {
      const entry: Department = {
        id,
        name: fields.name ?? '',
        value: fields.value ?? '',
        color: colorFieldText(fields.color) ?? '',
        description: fields.description ?? '',
      };
      ok = saved(onSaveDepartments(place(departments, entry)));
    }
    // A list that could not be stored keeps the dialog open with what was typed.
    if (!ok) return;
    setEditing(null);
    void message.success('保存成功');
  };

  const restoreDefaults = () => {
    modal.confirm({
      title: '确认恢复默认配置?',
      content: '这将会使用系统的默认配置覆盖当前所有的部门、职位和技能设置。你确定要继续吗?',
      onOk: () => {
        const ok = [
          saved(onSaveDepartments(DEFAULT_DEPARTMENTS)),
          saved(onSavePositions(DEFAULT_POSITIONS)),
          saved(onSaveSkills(DEFAULT_SKILLS)),
        ].every(Boolean);
        if (ok) void message.success('已恢复为默认配置');
      },
    });
  };

  const texts = TAB_TEXTS[tab];

  const body = (
    <div>
      <Typography.Title level={4} style={{ marginTop: 0 }}>
        {texts.heading}
      </Typography.Title>
      <Typography.Paragraph type="secondary">{texts.line}</Typography.Paragraph>
      <Flex gap={8} style={{ marginBottom: 16 }}>
        <Input
          placeholder={texts.search}
          value={search}
          allowClear
          onChange={(e) => setSearch(e.target.value)}
          style={{ flex: 1 }}
        />
        {tab === 'positions' && (
          <Select
            allowClear
            placeholder="选择角色筛选"
            style={{ width: 200 }}
            value={departmentFilter}
            onChange={(v?: string) => setDepartmentFilter(v)}
            options={departmentOptions}
          />
        )}
        {tab === 'skills' && (
          <Select
            allowClear
            placeholder="业务技能"
            style={{ width: 200 }}
            value={categoryFilter}
            onChange={(v?: string) => setCategoryFilter(v)}
            options={SKILL_CATEGORY_OPTIONS}
          />
        )}
        {canEdit && (
          <Button type="primary" icon={<PlusOutlined />} onClick={() => openEntry()}>
            添加
          </Button>
        )}
      </Flex>
      {cards.length === 0 ? (
        <Empty description={texts.empty} />
      ) : (
        <Row gutter={[12, 12]}>
          {cards.map((card) => (
            <Col span={6} key={card.id}>
              <Card
                size="small"
                hoverable={canEdit}
                onClick={canEdit ? () => openEntry(card.id) : undefined}
                data-testid="config-card"
              >
                <Flex justify="space-between" align="start" gap={4}>
                  <div style={{ minWidth: 0 }}>
                    <Flex align="center" gap={6}>
                      {card.dot && (
                        <span
                          aria-hidden
                          style={{
                            width: 8,
                            height: 8,
                            borderRadius: '50%',
                            background: card.dot,
                            display: 'inline-block',
                          }}
                        />
                      )}
                      <Typography.Text strong>{card.title}</Typography.Text>
                    </Flex>
                    {card.subtitle !== undefined && (
                      <Typography.Text type="secondary" style={{ fontSize: 13 }}>
                        {card.subtitle}
                      </Typography.Text>
                    )}
                  </div>
                  {canEdit && (
                    <span onClick={(e) => e.stopPropagation()}>
                      <Popconfirm title={texts.confirm} onConfirm={() => deleteEntry(card.id)}>
                        <Button
                          type="text"
                          size="small"
                          danger
                          title="删除"
                          aria-label="删除"
                          icon={<DeleteOutlined />}
                        />
                      </Popconfirm>
                    </span>
                  )}
                </Flex>
              </Card>
            </Col>
          ))}
        </Row>
      )}
    </div>
  );

  return (
    <Modal open={visible} onCancel={onClose} footer={null} width={1000} title={null}>
      <Tabs
        activeKey={tab}
        onChange={(key) => {
          setTab(key as TabKey);
          setSearch('');
        }}
        tabBarExtraContent={
          canEdit ? (
            <Typography.Link type="danger" onClick={restoreDefaults}>
              恢复默认配置
            </Typography.Link>
          ) : undefined
        }
        items={[
          { key: 'positions', label: '职位管理', children: tab === 'positions' ? body : null },
          { key: 'skills', label: '技能管理', children: tab === 'skills' ? body : null },
          { key: 'departments', label: '部门管理', children: tab === 'departments' ? body : null },
        ]}
      />
      <Modal
        open={editing !== null}
        title={editing?.id !== undefined ? '编辑' : '添加'}
        onOk={() => void saveConfigEntry()}
        onCancel={() => setEditing(null)}
        forceRender
      >
        <Form form={form} name="configEntry" layout="vertical">
          {tab === 'departments' && (
            <>
              <Form.Item name="name" label="部门名称" rules={[{ required: true }]}>
                <Input />
              </Form.Item>
              <Form.Item name="value" label="标识符 (英文)" rules={[{ required: true }]}>
                <Input />
              </Form.Item>
              <Form.Item name="color" label="颜色标识" rules={[{ required: true }]}>
                <ColorPicker showText />
              </Form.Item>
              <Form.Item name="description" label="部门描述">
                <Input.TextArea rows={2} />
              </Form.Item>
            </>
          )}
          {tab === 'positions' && (
            <>
              <Form.Item name="title" label="职位名称" rules={[{ required: true }]}>
                <Input />
              </Form.Item>
              <Form.Item name="value" label="标识符 (英文)" rules={[{ required: true }]}>
                <Input />
              </Form.Item>
              <Form.Item name="departmentValue" label="所属角色" rules={[{ required: true }]}>
                <Select options={departmentOptions} />
              </Form.Item>
            </>
          )}
          {tab === 'skills' && (
            <>
              <Form.Item name="name" label="技能名称" rules={[{ required: true }]}>
                <Input />
              </Form.Item>
              <Form.Item name="value" label="标识符 (英文)" rules={[{ required: true }]}>
                <Input />
              </Form.Item>
              <Form.Item name="category" label="类别" rules={[{ required: true }]}>
                <Select options={SKILL_CATEGORY_OPTIONS} />
              </Form.Item>
            </>
          )}
        </Form>
      </Modal>
    </Modal>
  );
}
