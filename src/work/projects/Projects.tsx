// The projects page: every project the signed-in user may see, with summary tiles, filters, each
// row's risk and next step, and the managers' create, edit, archive, delete and template actions.
// The loads, the rows, the writes and the create link are hooks of their own; this screen composes
// them with its parts.
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { Button, Flex, Typography } from 'antd';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { projectPath } from '@/core/paths';
import { isManagerRole } from '@/core/roles';
import type { Project } from '@/work/tasks/projectRecords';
import { ProjectFilterBar } from './ProjectFilterBar';
import { ProjectFormDialog } from './ProjectFormDialog';
import { ProjectsNotices } from './ProjectsNotices';
import { ProjectsTable } from './ProjectsTable';
import { ProjectTemplateManager } from './ProjectTemplateManager';
import { ProjectTiles } from './ProjectTiles';
import { SaveAsTemplateDialog } from './SaveAsTemplateDialog';
import { useCreateLink } from './useCreateLink';
import { useProjectCommands } from './useProjectCommands';
import { useProjectRows } from './useProjectRows';
import { isForbidden, useProjectsData } from './useProjectsData';
import { SCREEN_TITLE_STYLE, SPACE } from '@/core/ui/theme';

/**
 * Wires the page together: it calls the hooks for loading, rows and commands, then hands their
 * results to the display parts. The loaded data feeds the row hook, whose visible projects go on
 * to the commands, the filter bar and the form dialog, while its rows go to the table. The order
 * of the hook calls follows this chain. State that several parts share, such as the saving and
 * template-busy flags, is held here and passed down.
 */
export function Projects() {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const { projectTypes, saveProjectTypes } = useGlobalConfig();
  // Comes first because the row hook and the commands both take its result. Its load functions
  // also serve as the reload and retry callbacks further down.
  const data = useProjectsData(user);
  // Held here rather than in the commands hook because the row hook needs it too, and that hook
  // has to run first to supply the visible projects.
  const [saving, setSaving] = useState(false);
  const view = useProjectRows(data, user, saving);
  // Shared by the commands and the table's open action, so both reach a project by the same path.
  const openProject = (id: string) => void navigate(projectPath(id));
  // Receives the visible projects rather than the rows given to the table, and the setter as well
  // as the flag, so the hook can mark its own work as saving.
  const commands = useProjectCommands({
    visible: view.visible,
    projectsLoading: data.projects.loading,
    saving,
    setSaving,
    loadProjects: data.loadProjects,
    openProject,
  });
  // Gets the same function as the create button, so both ways in open the wizard alike. It has to
  // follow the commands hook, which supplies that function.
  useCreateLink(commands.openCreateWizard);

  const [managerOpen, setManagerOpen] = useState(false);
  // The project to be saved as a template. The table's action is this setter itself, so a press on
  // a row stores the project and hands it to the dialog; closing resets it to undefined.
  const [templateSource, setTemplateSource] = useState<Project | undefined>();
  // One flag for both template dialogs, kept apart from saving so that template work does not put
  // the projects table into its loading state.
  const [templateBusy, setTemplateBusy] = useState(false);

  // The two header buttons use this differently: without the manager role the template button is
  // left out, while the create button stays but is disabled.
  const manager = isManagerRole(user.role);
  // Refused loads take away the actions that depend on them. A manager whose templates are refused
  // but whose projects load sees the create button and no template button. The table receives both
  // flags too.
  const refusals = {
    projectsForbidden: isForbidden(data.projects),
    templatesForbidden: isForbidden(data.templates),
  };

  // The dialogs stay in the tree and are opened through their props. Both template dialogs call
  // data.loadTemplates after a successful change, and the wizard reads the same data.templates, so
  // one reload serves the manager and the wizard. The table shows as loading during a save as well
  // as during a load. lockLeader is true for the project_manager role alone, so other roles can
  // change the leader.
  return (
    <Flex vertical gap={SPACE.lg} style={{ padding: SPACE.xl }}>
      <Flex justify="space-between" align="center" wrap gap={SPACE.md}>
        <div>
          <Typography.Title level={1} style={SCREEN_TITLE_STYLE}>
            项目管理
          </Typography.Title>
          <Typography.Text type="secondary">创建和管理您的影视制作项目</Typography.Text>
        </div>
        <Flex gap={SPACE.sm}>
          {manager && !refusals.templatesForbidden ? (
            <Button onClick={() => setManagerOpen(true)}>模板管理</Button>
          ) : null}
          {refusals.projectsForbidden ? null : (
            <Button type="primary" disabled={!manager} onClick={commands.openCreateWizard}>
              新建项目
            </Button>
          )}
        </Flex>
      </Flex>

      <ProjectsNotices data={data} />
      <ProjectTiles values={view.tiles} />
      <ProjectFilterBar
        filters={view.filters}
        onFilter={view.setFilter}
        projectTypes={projectTypes}
        visible={view.visible}
      />
      <ProjectsTable
        rows={view.rows}
        unavailable={view.projectsUnavailable}
        loading={data.projects.loading || saving}
        insights={view.insights}
        user={user}
        refusals={refusals}
        actions={{
          open: openProject,
          archive: commands.archiveProject,
          edit: commands.openEditProject,
          saveAsTemplate: setTemplateSource,
          remove: commands.confirmDeleteProject,
        }}
      />

      <ProjectFormDialog
        open={commands.dialog.open}
        editingId={commands.dialog.editingId}
        step={commands.dialog.step}
        onStep={commands.setStep}
        form={commands.form}
        saving={saving}
        onSave={() => void commands.saveProject()}
        onCancel={commands.closeDialog}
        templates={data.templates}
        onRetryTemplates={data.loadTemplates}
        users={data.users}
        projects={view.visible}
        projectTypes={projectTypes}
        saveProjectTypes={saveProjectTypes}
        lockLeader={user.role === 'project_manager'}
      />
      <SaveAsTemplateDialog
        project={templateSource}
        busy={templateBusy}
        setBusy={setTemplateBusy}
        onClose={() => setTemplateSource(undefined)}
        onSaved={data.loadTemplates}
      />
      <ProjectTemplateManager
        open={managerOpen}
        onClose={() => setManagerOpen(false)}
        templates={data.templates}
        onReload={data.loadTemplates}
        busy={templateBusy}
        setBusy={setTemplateBusy}
      />
    </Flex>
  );
}
