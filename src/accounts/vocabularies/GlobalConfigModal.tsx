/*
 * Shows the three vocabularies as tabs of cards and lets permitted roles add, change, delete and
 * restore entries. Everything that differs between the tabs comes from the object `vocabularyTab`
 * returns: its texts, cards, form fields and the `put` and `remove` operations, so one body and
 * one entry dialog serve them all. The component holds only view state; the lists arrive as props
 * and changes leave through the savers. Success is announced only when the operation reports that
 * it succeeded.
 */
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
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { isConfigEditorRole } from '@/core/roles';
import type { Department, Position, Skill } from '@/core/config/useGlobalConfig';
import {
  restoreDefaultVocabularies,
  vocabularyTab,
  VOCABULARY_TABS,
  type EntryFields,
  type FieldSpec,
  type TabKey,
  type Vocabularies,
  type VocabularySavers,
} from './vocabularyRules';
import { FONT_SIZE, GAP, SPACE } from '@/core/ui/theme';

/**
 * The three save callbacks come from `VocabularySavers`. The lists are owned by the caller, so a
 * saved change becomes visible here only once new props arrive.
 */
export interface GlobalConfigModalProps extends VocabularySavers {
  visible: boolean;
  onClose: () => void;
  departments: Department[];
  positions: Position[];
  skills: Skill[];
}

/**
 * Used as the inline end margin of the restore link, in pixels.
 */
const CLOSE_BUTTON_ROOM = 40;

// Called, not rendered as a component: the form item hands its value and change handler to its
// direct child, so the input has to be that child.
function fieldInput(field: FieldSpec, lists: Vocabularies) {
  // The branches cover the special inputs, and any other kind falls through to a plain text field.
  if (field.input === 'color') return <ColorPicker showText />;
  if (field.input === 'textarea') return <Input.TextArea rows={2} />;
  // Options are computed from the current lists on each render, so an entry added on one tab can
  // be chosen on another. A field without an options function gets an empty list.
  if (field.input === 'select') return <Select options={field.options?.(lists) ?? []} />;
  return <Input />;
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
  // One form instance is shared by the entry dialogs of all tabs, which is why `openEntry` has to
  // clear it first.
  const [form] = Form.useForm<EntryFields>();
  const [tabKey, setTabKey] = useState<TabKey>('positions');
  const [search, setSearch] = useState('');
  // Each tab keeps its own filter choice across tab switches; only the search is cleared.
  const [filters, setFilters] = useState<Partial<Record<TabKey, string>>>({});
  // Null means closed, an object without an id means adding, and one with an id means editing that
  // entry. The title and `saveConfigEntry` both read this.
  const [editing, setEditing] = useState<{ id?: string } | null>(null);

  // Follows a new sign-in while the page stays open: the rights go with the role.
  const canEdit = isConfigEditorRole(useCurrentUser().role);

  // Looked up anew on each render, so the handlers below act on the tab being shown.
  const tab = vocabularyTab(tabKey);
  const lists: Vocabularies = { departments, positions, skills };
  const savers: VocabularySavers = { onSaveDepartments, onSavePositions, onSaveSkills };
  // Undefined when nothing is chosen on this tab; clearing the select stores undefined again,
  // which lifts the filter.
  const filter = filters[tabKey];
  const cards = tab.cards(lists, search, filter);

  // Reached from the confirmation inside a card. The span around that button stops clicks from
  // bubbling, also those from the popup, since React events follow the component tree; otherwise
  // deleting would open the entry dialog as well.
  const deleteEntry = (id: string) => {
    if (tab.remove(lists, savers, id)) void message.success('删除成功');
  };

  // Serves both the add button, which passes no id, and a click on a card. The dialog is rendered
  // even while closed, so the form's fields already exist when the values are set.
  const openEntry = (id?: string) => {
    form.resetFields();
    if (id !== undefined) {
      // Read from the current lists rather than from the card, which carries only display text. If
      // the id is not found, the fields stay blank but the dialog still opens for that id.
      const fields = tab.entryFields(lists, id);
      if (fields) form.setFieldsValue(fields);
    }
    setEditing({ id });
  };

  // Order matters: validate, store, then close. An undefined id tells `put` to add, while a given
  // id such as "4" makes it change that entry.
  const saveConfigEntry = async () => {
    let fields: EntryFields;
    try {
      fields = await form.validateFields();
    } catch {
      // The form shows what is missing.
      return;
    }
    // A list that could not be stored keeps the dialog open with what was typed.
    if (!tab.put(lists, savers, editing?.id, fields)) return;
    // Reached only after the list was stored, so the typed values are never dropped by a failed
    // save.
    setEditing(null);
    void message.success('保存成功');
  };

  const restoreDefaults = () => {
    modal.confirm({
      title: '确认恢复默认配置?',
      content: '这将会使用系统的默认配置覆盖当前所有的部门、职位和技能设置。你确定要继续吗?',
      // Returns no promise, so the confirm dialog closes at once whether or not the defaults were
      // stored; the message is the only sign of success.
      onOk: () => {
        if (restoreDefaultVocabularies(savers)) void message.success('已恢复为默认配置');
      },
    });
  };

  const { texts } = tab;

  // Built once per render and placed only under the active tab, the others getting null, so inputs
  // and cards never exist twice on the page. Without the right to edit, the add and delete buttons
  // are left out and the cards get no click handler, which leaves search and filter working for
  // everyone.
  const body = (
    <div>
      <Typography.Title level={4} style={{ marginTop: 0 }}>
        {texts.heading}
      </Typography.Title>
      <Typography.Paragraph type="secondary">{texts.line}</Typography.Paragraph>
      <Flex gap={SPACE.sm} style={{ marginBottom: SPACE.lg }}>
        <Input
          placeholder={texts.search}
          value={search}
          allowClear
          onChange={(e) => setSearch(e.target.value)}
          style={{ flex: 1 }}
        />
        {tab.filter && (
          <Select
            allowClear
            placeholder={tab.filter.placeholder}
            style={{ width: 200 }}
            value={filter}
            onChange={(v?: string) => setFilters((f) => ({ ...f, [tabKey]: v }))}
            options={tab.filter.options(lists)}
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
                <Flex justify="space-between" align="start" gap={SPACE.xs}>
                  <div style={{ minWidth: 0 }}>
                    <Flex align="center" gap={GAP.markLabel}>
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
                      <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.small }}>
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

  // The entry dialog is nested in this one and has its own open state, so cancelling it returns to
  // the lists. Its form items are keyed by tab and field name, so a field of the same name on
  // another tab starts as a new item rather than reusing the old input.
  return (
    <Modal open={visible} onCancel={onClose} footer={null} width={1000} title={null}>
      <Tabs
        activeKey={tabKey}
        onChange={(key) => {
          // Both updates land in one render, so the new tab is not drawn with the old search:
          // "dit" typed under positions would otherwise hide most skills for a moment.
          setTabKey(key as TabKey);
          setSearch('');
        }}
        tabBarExtraContent={
          canEdit ? (
            // Kept clear of the dialog's close button, which sits over the tab bar's right end.
            <Typography.Link
              type="danger"
              onClick={restoreDefaults}
              style={{ marginInlineEnd: CLOSE_BUTTON_ROOM }}
            >
              恢复默认配置
            </Typography.Link>
          ) : undefined
        }
        items={VOCABULARY_TABS.map((t) => ({
          key: t.key,
          label: t.label,
          children: t.key === tabKey ? body : null,
        }))}
      />
      <Modal
        open={editing !== null}
        title={editing?.id !== undefined ? '编辑' : '添加'}
        onOk={() => void saveConfigEntry()}
        onCancel={() => setEditing(null)}
        forceRender
      >
        <Form form={form} name="configEntry" layout="vertical">
          {tab.fields.map((field) => (
            <Form.Item
              key={`${tabKey}:${field.name}`}
              name={field.name}
              label={field.label}
              rules={field.required ? [{ required: true }] : undefined}
            >
              {fieldInput(field, lists)}
            </Form.Item>
          ))}
        </Form>
      </Modal>
    </Modal>
  );
}
