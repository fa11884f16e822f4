// The wizard's first step: start from a project template, or from a blank project.
import type { KeyboardEvent } from 'react';
import { Alert, Button, Card, Flex, Typography } from 'antd';
import { serviceMessage } from '@/core/api/serviceError';
import type { ProjectTemplate } from '@/work/tasks/projectRecords';
import type { Loaded } from './useProjectsData';
import { templateCountsText, templateDay } from './projectsRules';
import { FONT_SIZE, PALETTE, SPACE } from '@/core/ui/theme';
import { KIT } from '@/core/ui/kitTokens';

/**
 * Renders the starting point of a new project as a column of cards that work by mouse and
 * keyboard: the loaded templates, then a blank-project card. No state is kept here: the chosen id
 * comes in through the props, and a press hands the parent the whole template, or undefined for a
 * blank project. The template part shows loading, failure, empty or filled, tested in that order.
 */
interface ProjectCreateWizardProps {
  templates: Loaded<ProjectTemplate[]>;
  chosenId: string | undefined;
  onChoose: (template: ProjectTemplate | undefined) => void;
  onRetry: () => void;
}

const CARD_STYLE = { cursor: 'pointer' } as const;
const CHOSEN_STYLE = {
  ...CARD_STYLE,
  borderColor: PALETTE.primary,
  boxShadow: `0 0 0 2px ${KIT.colorPrimaryBorder}`,
};

/**
 * The role, tabIndex and aria-pressed make a plain card act as a toggle button that can be reached
 * by Tab and that announces whether it is chosen.
 */
function ChoiceCard(props: {
  label: string;
  chosen: boolean;
  onChoose: () => void;
  children: React.ReactNode;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    // A key pressed while an input method is composing belongs to the composition, so it must not
    // pick a card.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // The browser gives an element with only role="button" no key activation, so Enter and Space
      // are handled here. Without preventDefault, Space would also scroll the content.
      event.preventDefault();
      props.onChoose();
    }
  };
  return (
    <Card
      size="small"
      role="button"
      tabIndex={0}
      aria-label={props.label}
      aria-pressed={props.chosen}
      style={props.chosen ? CHOSEN_STYLE : CARD_STYLE}
      onClick={props.onChoose}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </Card>
  );
}

export function ProjectCreateWizard(props: ProjectCreateWizardProps) {
  const { templates, chosenId, onChoose, onRetry } = props;

  const list = () => {
    if (templates.loading) {
      return (
        <>
          <Card size="small" loading aria-label="项目模板加载中" aria-busy="true" />
          <Card size="small" loading aria-hidden="true" />
        </>
      );
    }
    // Loading is tested first, so a failure is replaced by the placeholder cards whenever loading
    // is set again. The fixed text is used when serviceMessage yields null or undefined.
    if (templates.error) {
      return (
        <Alert
          type="error"
          showIcon
          title={serviceMessage(templates.error.cause) ?? '项目模板加载失败'}
          action={
            <Button size="small" onClick={onRetry}>
              重试
            </Button>
          }
        />
      );
    }
    if (templates.value.length === 0) {
      return <Typography.Text type="secondary">暂无项目模板</Typography.Text>;
    }
    return templates.value.map((template) => (
      <ChoiceCard
        key={template.id}
        label={template.name}
        chosen={chosenId === template.id}
        onChoose={() => onChoose(template)}
      >
        <Typography.Text strong>{template.name}</Typography.Text>
        {template.description ? (
          <Typography.Paragraph type="secondary" style={{ margin: `${SPACE.xs}px 0 0` }}>
            {template.description}
          </Typography.Paragraph>
        ) : null}
        <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.small }}>
          {`${templateCountsText(template)} · 更新于 ${templateDay(template)}`}
        </Typography.Text>
      </ChoiceCard>
    ));
  };

  // The blank card sits outside list(), so it can be picked while templates load, after they fail,
  // or when there are none. A missing chosenId marks it as chosen, which makes blank the starting
  // choice.
  return (
    <Flex vertical gap={SPACE.md}>
      <Typography.Text>选择模板可预填项目类型；也可以从空白项目开始。</Typography.Text>
      {list()}
      <ChoiceCard label="空白项目" chosen={!chosenId} onChoose={() => onChoose(undefined)}>
        <Typography.Text strong>空白项目</Typography.Text>
        <Typography.Paragraph type="secondary" style={{ margin: `${SPACE.xs}px 0 0` }}>
          从空白项目开始，稍后自行设置项目类型和任务。
        </Typography.Paragraph>
      </ChoiceCard>
    </Flex>
  );
}
