// The state of the phone dispatch form: the reference lists, the selected project's people, the
// draft restore and autosave, validation and publishing. Replies count only while the screen is
// mounted in the same mount epoch and answer the newest request of their kind.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { CurrentUser } from '@/core/api/webSession';
import { listUsers } from '@/core/api/usersApi';
import { phoneTaskPath } from '@/core/paths';
import { isManagerRole } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { loadDraft, removeDraft, saveDraft } from '@/phone/shell/mobileDrafts';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import type { Project } from '@/work/tasks/projectRecords';
import { getProject, listProjects } from '@/work/tasks/projectsApi';
import { sameId } from '@/work/tasks/sameId';
import type { ScheduleConflictResult } from '@/work/tasks/taskCreationRecords';
import type { TaskTemplate } from '@/work/tasks/taskRecords';
import { checkScheduleConflicts, createTask, listTaskTemplates } from '@/work/tasks/tasksApi';
import { fillBlankBriefExamples, reviewerCandidates } from '@/work/tasks/taskSubmission';
import {
  buildMobileTaskCreateRequest,
  chooseProject,
  chooseTemplate,
  DEFAULT_TASK_TEMPLATES,
  DISPATCH_TEXTS,
  draftOf,
  EMPTY_TASK_FORM,
  executorCandidates,
  failureText,
  keepSelected,
  manageableProjects,
  parseTaskCreateDraft,
  publishErrorText,
  templatesOrDefault,
  validateTaskForm,
  type TaskCreateDraft,
} from './mobileTaskCreateRules';

/**
 * Each change to the values restarts this wait, so edits at 0 ms and 300 ms end in one save at
 * about 800 ms.
 */
const AUTOSAVE_DELAY_MS = 500;
/**
 * Kind and id are fixed, so together with the user id they name one draft per user. Loading,
 * saving and removing must use the same three, or a published draft would come back.
 */
const DRAFT_KIND = 'task';
const DRAFT_ID = 'new';

// Changing one of these invalidates a same-period answer.
const PERIOD_FIELDS: readonly (keyof TaskCreateDraft)[] = [
  'projectId',
  'templateType',
  'dispatchMode',
  'assigneeIds',
  'startDate',
  'endDate',
];

/**
 * The people of a restored draft, kept aside until that draft's project has loaded. The project
 * effect empties both selections in the form, so they would be lost without this copy.
 */
interface WaitingSelection {
  projectId: string;
  assigneeIds: string[];
  reviewerId: string;
}

/**
 * On mount the reference lists and the stored draft are asked for side by side. Whichever of them
 * sets a project id starts the effect that loads that project's people. Publishing then validates
 * the rendered values, asks about clashes and creates the task.
 */
export function useMobileTaskCreate(user: CurrentUser, queryProjectId: string | null) {
  const isManager = isManagerRole(user.role);
  const userId = user.id ?? '';
  const navigate = useNavigate();

  const [values, setValues] = useState<TaskCreateDraft>(EMPTY_TASK_FORM);
  const [projects, setProjects] = useState<Project[]>([]);
  const [templates, setTemplates] = useState<TaskTemplate[]>([...DEFAULT_TASK_TEMPLATES]);
  // Starts true only for a manager: for other roles loadFormData returns at once and would never
  // clear the flag.
  const [loading, setLoading] = useState(isManager);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [project, setProject] = useState<Project | null>(null);
  const [users, setUsers] = useState<User[]>([]);
  const [membersLoading, setMembersLoading] = useState(false);
  const [membersError, setMembersError] = useState<string | null>(null);
  const [validation, setValidation] = useState<string[]>([]);
  const [publishError, setPublishError] = useState<string | null>(null);
  const [conflictNotice, setConflictNotice] = useState<string | null>(null);
  const [conflict, setConflict] = useState<ScheduleConflictResult | null>(null);
  const [publishing, setPublishing] = useState(false);
  // Holds autosave back until the stored draft has been read. Otherwise the empty starting form
  // could be saved over it.
  const [restoreDone, setRestoreDone] = useState(false);
  const [restored, setRestored] = useState(false);

  // Raised on mount and again on unmount, so a reply from an earlier mount is recognised even when
  // the screen is mounted again: begun in epoch 1, then cleanup gives 2 and the remount 3, and the
  // reply is dropped.
  const epoch = useRef(0);
  const mounted = useRef(false);
  const loadSeq = useRef(0);
  // Sequence number of the load that shows the loading state, null when none runs. A quiet reload
  // stands aside while it is set.
  const visibleLoad = useRef<number | null>(null);
  const membersSeq = useRef(0);
  const publishSeq = useRef(0);
  // True means publishing is barred, as it is before mount and after unmount. A ref changes at
  // once, so a second tap before the next render is stopped, which the publishing state could not
  // do.
  const publishGuard = useRef(true);
  const editCount = useRef(0);
  const waitingSelection = useRef<WaitingSelection | null>(null);
  const autosaveTimer = useRef<number | undefined>(undefined);
  // Set once the task has been created; from then on no new autosave is scheduled that could bring
  // the removed draft back.
  const published = useRef(false);
  // The lists as last shown, for the quiet reload that keeps the current choice selectable.
  const shownLists = useRef({ projects, templates });
  useEffect(() => {
    shownLists.current = { projects, templates };
  });
  const latestValues = useRef(values);
  useEffect(() => {
    latestValues.current = values;
  });

  // Must stay above the effects that load data. Effects run in the order they are declared, and
  // loadFormData returns without asking while mounted is still false.
  useEffect(() => {
    epoch.current += 1;
    mounted.current = true;
    publishGuard.current = false;
    return () => {
      epoch.current += 1;
      mounted.current = false;
      loadSeq.current += 1;
      membersSeq.current += 1;
      publishSeq.current += 1;
      publishGuard.current = true;
    };
  }, []);

  const isCurrent = (startedIn: number) => mounted.current && epoch.current === startedIn;

  // Loads projects and templates together, so a failure of either shows the error and changes
  // neither list. Also serves as the retry, since it clears the old error first.
  const loadFormData = useCallback(async () => {
    if (!isManager || !mounted.current) return;
    const startedIn = epoch.current;
    const seq = ++loadSeq.current;
    const newest = () => mounted.current && epoch.current === startedIn && seq === loadSeq.current;
    // Set before the requests start. A quiet reload in between would take a newer sequence number,
    // this reply would then count as stale, and the loading flag would stay on.
    visibleLoad.current = seq;
    setLoading(true);
    setLoadError(null);
    try {
      const [projectList, templateList] = await Promise.all([listProjects(), listTaskTemplates()]);
      if (!newest()) return;
      const manageable = manageableProjects(projectList);
      const offered = templatesOrDefault(templateList);
      setProjects(manageable);
      setTemplates(offered);
      // Works from the values at the time of the reply, as the user may have typed or a draft may
      // have arrived meanwhile. Returning the same object when nothing differs avoids a render and
      // another autosave.
      setValues((current) => {
        const templateType = chooseTemplate(current.templateType, offered);
        const projectId = chooseProject(current.projectId, queryProjectId, manageable);
        return templateType === current.templateType && projectId === current.projectId
          ? current
          : { ...current, templateType, projectId };
      });
    } catch (error) {
      if (newest()) setLoadError(failureText(error, DISPATCH_TEXTS.loadFallback));
    } finally {
      // Cleared even when the reply is stale, or quiet reloads would stay blocked. The comparison
      // leaves the mark of a newer load in place.
      if (visibleLoad.current === seq) visibleLoad.current = null;
      if (newest()) setLoading(false);
    }
  }, [isManager, queryProjectId]);

  // Refreshes both lists without a loading flag or an error message, and leaves the form values
  // alone. The current choice is read after the reply, so a project picked while waiting is the
  // one kept.
  const quietReload = useCallback(async () => {
    if (!isManager || !mounted.current || visibleLoad.current !== null) return;
    const startedIn = epoch.current;
    const seq = ++loadSeq.current;
    try {
      const [projectList, templateList] = await Promise.all([listProjects(), listTaskTemplates()]);
      if (!mounted.current || epoch.current !== startedIn || seq !== loadSeq.current) return;
      const { projectId, templateType } = latestValues.current;
      const shown = shownLists.current;
      setProjects(
        keepSelected(manageableProjects(projectList), shown.projects, (entry) =>
          sameId(entry.id, projectId),
        ),
      );
      setTemplates(
        keepSelected(
          templatesOrDefault(templateList),
          shown.templates,
          (entry) => entry.type === templateType,
        ),
      );
    } catch {
      // A quiet reload keeps what is shown.
    }
  }, [isManager]);

  useMobileForeground(() => void quietReload());

  useEffect(() => {
    // The load raises its loading flag before it asks: that render is wanted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadFormData();
  }, [loadFormData]);

  const projectId = values.projectId;
  // Runs whenever the project id changes, by hand, by the first load or by a restored draft. The
  // sequence number rises even for an empty id, so people still on their way for the former
  // project are dropped.
  useEffect(() => {
    const startedIn = epoch.current;
    const seq = ++membersSeq.current;
    const newest = () =>
      mounted.current && epoch.current === startedIn && seq === membersSeq.current;
    /* eslint-disable react-hooks/set-state-in-effect -- a new project clears the old one's people at once */
    setProject(null);
    setUsers([]);
    setMembersError(null);
    setMembersLoading(!!projectId);
    /* eslint-enable react-hooks/set-state-in-effect */
    if (!projectId) return;
    // Executors and reviewer belong to one project, so they are emptied before the new people
    // arrive. A restored selection survives in waitingSelection.
    setValues((current) =>
      current.assigneeIds.length === 0 && current.reviewerId === ''
        ? current
        : { ...current, assigneeIds: [], reviewerId: '' },
    );
    // The two requests run one after the other, and the check between them spares the user list
    // when the project has changed again.
    void (async () => {
      try {
        const record = await getProject(projectId);
        if (!newest()) return;
        const userList = await listUsers();
        if (!newest()) return;
        setProject(record);
        setUsers(userList);
        const candidates = executorCandidates(record, userList);
        const reviewers = reviewerCandidates(record, userList);
        const waiting = waitingSelection.current;
        // The waiting selection is used once, and only for its own project. People who are no
        // longer candidates drop out: with ids a and b waiting and only b still a candidate, b
        // remains. A reviewer who is gone is replaced by the first one offered, or by an empty id.
        if (waiting && sameId(waiting.projectId, projectId)) {
          waitingSelection.current = null;
          const assigneeIds = waiting.assigneeIds.filter((id) =>
            candidates.some((candidate) => sameId(candidate.id, id)),
          );
          const reviewerId = reviewers.some((entry) => sameId(entry.id, waiting.reviewerId))
            ? waiting.reviewerId
            : (reviewers[0]?.id ?? '');
          setValues((current) => ({ ...current, assigneeIds, reviewerId }));
        } else {
          const reviewerId = reviewers[0]?.id ?? '';
          setValues((current) => ({ ...current, assigneeIds: [], reviewerId }));
        }
      } catch (error) {
        if (newest()) setMembersError(failureText(error, DISPATCH_TEXTS.membersFallback));
      } finally {
        if (newest()) setMembersLoading(false);
      }
    })();
  }, [projectId]);

  // Restore once per visit, beside the first load; a draft that arrives after an edit is ignored.
  useEffect(() => {
    // The edit count is noted before the read and compared after it, so a late draft can't
    // overwrite what the user has typed.
    if (!isManager || !userId) return;
    const startedIn = epoch.current;
    const editsBefore = editCount.current;
    void loadDraft(userId, DRAFT_KIND, DRAFT_ID).then((stored) => {
      if (!mounted.current || epoch.current !== startedIn) return;
      const draft = parseTaskCreateDraft(stored);
      if (draft && editCount.current === editsBefore) {
        // Must be filled before setValues, because the new project id starts the effect that
        // clears the people and later looks here. The array is copied to keep it apart from the
        // form's.
        waitingSelection.current = {
          projectId: draft.projectId,
          assigneeIds: [...draft.assigneeIds],
          reviewerId: draft.reviewerId,
        };
        setValues(draft);
        setRestored(true);
      }
      // Set also when there was no usable draft, since autosave waits for it.
      setRestoreDone(true);
    });
  }, [isManager, userId]);

  // The cleanup cancels the previous timer on each change. A failed save is ignored, and the next
  // change tries again.
  useEffect(() => {
    if (!restoreDone || !userId || published.current) return;
    const timer = window.setTimeout(() => {
      autosaveTimer.current = undefined;
      saveDraft(userId, DRAFT_KIND, DRAFT_ID, draftOf(values)).catch(() => undefined);
    }, AUTOSAVE_DELAY_MS);
    autosaveTimer.current = timer;
    return () => window.clearTimeout(timer);
  }, [values, restoreDone, userId]);

  // Derived on each render from the loaded project and users. While those are empty there are no
  // executors to choose, so a direct task can't pass validation.
  const candidates = executorCandidates(project, users);
  const reviewers = reviewerCandidates(project, users);

  // Merges a patch into the newest values. Touching a period field withdraws the clash answer,
  // which was given for other people or dates; a new title leaves it standing.
  const change = (patch: Partial<TaskCreateDraft>) => {
    setValues((current) => ({ ...current, ...patch }));
    if (Object.keys(patch).some((key) => PERIOD_FIELDS.includes(key as keyof TaskCreateDraft))) {
      setConflict(null);
      setConflictNotice(null);
    }
  };

  // Drops the waiting draft selection first. Otherwise returning to the draft's project later
  // could bring back its old executors.
  const chooseProjectByHand = (id: string) => {
    waitingSelection.current = null;
    change({ projectId: id });
  };

  // Switching to public empties the executors, and switching back to direct does not restore them.
  const chooseDispatchMode = (mode: TaskCreateDraft['dispatchMode']) => {
    change(mode === 'public' ? { dispatchMode: mode, assigneeIds: [] } : { dispatchMode: mode });
  };

  // The id is removed before it is added, so choosing it twice leaves one entry, moved to the end.
  const toggleExecutor = (id: string, chosen: boolean) => {
    const others = values.assigneeIds.filter((entry) => !sameId(entry, id));
    change({ assigneeIds: chosen ? [...others, id] : others });
  };

  const insertBriefExamples = () => {
    change(fillBlankBriefExamples(values.templateType, values));
  };

  // change does not count edits itself. The screen has to call this for a user's edit, or a draft
  // still loading may replace it.
  const countEdit = () => {
    editCount.current += 1;
  };

  // Without force, a reported clash ends the attempt before anything is created. With force the
  // check is skipped and the request carries allowScheduleConflict as true.
  const publishTask = async (force: boolean) => {
    if (publishGuard.current) return;
    const messages = validateTaskForm(values, candidates, reviewers);
    setValidation(messages);
    if (messages.length > 0) return;
    publishGuard.current = true;
    const startedIn = epoch.current;
    const seq = ++publishSeq.current;
    setPublishing(true);
    setPublishError(null);
    setConflictNotice(null);
    const request = buildMobileTaskCreateRequest({ values, project, candidates, templates, force });
    try {
      const assigneeIds = request.assignees ?? [];
      // A clash needs people and a complete period, so without executors or with one date missing
      // the task is created directly.
      if (!force && assigneeIds.length > 0 && request.startDate && request.endDate) {
        let answer: ScheduleConflictResult | undefined;
        try {
          answer = await checkScheduleConflicts({
            projectId: request.projectId,
            assigneeIds,
            startDate: request.startDate,
            endDate: request.endDate,
          });
        } catch {
          // A failed check does not block publishing: answer stays undefined, the notice is shown
          // and creation goes on.
          if (isCurrent(startedIn)) setConflictNotice(DISPATCH_TEXTS.conflictUnavailable);
        }
        // Leaving the screen during the check means no task is created.
        if (!isCurrent(startedIn)) return;
        if (answer?.hasConflict === true) {
          setConflict(answer);
          return;
        }
      }
      let createdId: string;
      try {
        const created = await createTask(request);
        createdId = String(created.id);
      } catch (error) {
        if (isCurrent(startedIn)) {
          setConflict(null);
          setPublishError(publishErrorText(error));
        }
        return;
      }
      // The task exists: the draft goes, even when the screen has been left meanwhile.
      published.current = true;
      // The pending save is cancelled before the removal, or it could write the draft again
      // afterwards. A failed removal is ignored because the task already exists.
      window.clearTimeout(autosaveTimer.current);
      if (userId) await removeDraft(userId, DRAFT_KIND, DRAFT_ID).catch(() => undefined);
      if (isCurrent(startedIn)) void navigate(phoneTaskPath(createdId));
    } finally {
      // Runs on each way out after the guard was taken, including a clash or a failure, so the
      // user can try again. After a remount the mount effect has already reset the guard.
      if (isCurrent(startedIn) && seq === publishSeq.current) {
        publishGuard.current = false;
        setPublishing(false);
      }
    }
  };

  return {
    isManager,
    values,
    projects,
    templates,
    loading,
    loadError,
    project,
    membersLoading,
    membersError,
    candidates,
    reviewers,
    validation,
    publishError,
    conflictNotice,
    conflict,
    publishing,
    restored,
    retry: () => void loadFormData(),
    change,
    chooseProjectByHand,
    chooseDispatchMode,
    toggleExecutor,
    insertBriefExamples,
    countEdit,
    publish: (force: boolean) => void publishTask(force),
  };
}
