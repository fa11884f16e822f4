// The project-type select with the device's vocabulary: custom types can be added under the list and
// removed again while no visible project uses them; the built-in ones stay.
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import { CloseOutlined } from '@ant-design/icons';
import { App, Button, Divider, Flex, Input, Select } from 'antd';
import type { ProjectType, SaveList } from '@/core/config/useGlobalConfig';
import type { Project } from '@/work/tasks/projectRecords';
import { addProjectType, isCustomProjectType, projectTypeInUse } from './projectsRules';
import { SPACE } from '@/core/ui/theme';

/**
 * Serves as the form control for the project type and lets the user edit the list of types from
 * the same dropdown. A choice goes out through onChange, while adding and removing go through
 * saveProjectTypes, and the options follow the projectTypes prop. Adding a type does not select
 * it. Only custom types carry a remove mark, and removal asks for confirmation first.
 */
interface ProjectTypeFieldProps {
  /**
   * The id, value and onChange are optional because the surrounding Form.Item injects them; the
   * form dialog does not pass them itself.
   */
  id?: string;
  value?: string;
  onChange?: (value: string | undefined) => void;
  projectTypes: ProjectType[];
  saveProjectTypes: SaveList<ProjectType>;
  /** The visible projects, whose types may not be removed. */
  projects: readonly Project[];
}

export function ProjectTypeField(props: ProjectTypeFieldProps) {
  const { id, value, onChange, projectTypes, saveProjectTypes, projects } = props;
  const { message, modal } = App.useApp();
  const [input, setInput] = useState('');

  const add = () => {
    // The helper checks the text against the present list and returns either a new list or the
    // reason there is none. An empty entry is ignored without a message; a duplicate warns and
    // keeps the text, so the user can correct it.
    const result = addProjectType(projectTypes, input, Date.now());
    if (result.kind === 'empty') return;
    if (result.kind === 'duplicate') {
      void message.warning('该项目类型已存在');
      return;
    }
    // A false result means the list was not saved, so the text stays in the box and no success is
    // reported.
    if (!saveProjectTypes(result.types)) return;
    setInput('');
    void message.success('已添加项目类型');
  };

  const remove = (event: MouseEvent, type: ProjectType) => {
    // The mark sits inside the option: choosing the option is not what was asked.
    event.preventDefault();
    event.stopPropagation();
    // Checked before the confirmation opens, so the user is not asked about a removal that would
    // then be refused. Only the projects passed in count as use.
    if (projectTypeInUse(projects, type.value)) {
      void message.warning('该项目类型已有项目在使用，无法删除');
      return;
    }
    modal.confirm({
      title: '确认删除项目类型?',
      content: '删除后无法恢复。',
      onOk: () => {
        // Builds a new array and matches by id, leaving the prop's list untouched. Success is
        // reported only if the save says so.
        if (saveProjectTypes(projectTypes.filter((entry) => entry.id !== type.id))) {
          void message.success('已删除项目类型');
        }
      },
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The select would take the keys for its own list otherwise.
    event.stopPropagation();
    // While an input method is composing, Enter confirms the characters, and without this check it
    // would add a half-typed type.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      add();
    }
  };

  // Each option carries its whole type next to value and label, because optionRender needs it to
  // tell custom types apart and to pass to remove. Preventing the default on mouse-down keeps the
  // press from moving focus away from the select. The add row is drawn below the menu, so it stays
  // in reach whatever the list holds.
  return (
    <Select
      id={id}
      value={value}
      onChange={onChange}
      placeholder="选择项目类型"
      options={projectTypes.map((type) => ({ value: type.value, label: type.label, type }))}
      optionRender={(option) => (
        <Flex justify="space-between" align="center">
          <span>{option.data.label}</span>
          {isCustomProjectType(option.data.type) ? (
            <Button
              type="text"
              size="small"
              aria-label={`删除项目类型 ${option.data.label}`}
              icon={<CloseOutlined />}
              onMouseDown={(event) => event.preventDefault()}
              onClick={(event) => remove(event, option.data.type)}
            />
          ) : null}
        </Flex>
      )}
      popupRender={(menu) => (
        <>
          {menu}
          <Divider style={{ margin: `${SPACE.sm}px 0` }} />
          <Flex gap={SPACE.sm} style={{ padding: `0 ${SPACE.sm}px ${SPACE.xs}px` }}>
            <Input
              placeholder="新增项目类型"
              aria-label="新增项目类型"
              value={input}
              onChange={(event) => setInput(event.target.value)}
              onKeyDown={onKeyDown}
            />
            <Button type="primary" onClick={add}>
              添加
            </Button>
          </Flex>
        </>
      )}
    />
  );
}
