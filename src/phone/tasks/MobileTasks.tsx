/*
 * Chooses between the executor list and the managed list and, for managers, draws the switch
 * between them. The choice is kept in the scope parameter of the URL, so it survives a reload of
 * the page.
 */
import { useState } from 'react';
import { Button } from 'antd';
import { useSearchParams } from 'react-router-dom';
import { getCurrentUser } from '@/core/api/webSession';
import { isManagerRole } from '@/core/roles';
import { ExecutorTaskView } from './ExecutorTaskView';
import { ManagedTaskView } from './ManagedTaskView';
import { isManagedScope, rewriteQuery } from './mobileTaskListRules';
import './mobileTasks.css';

/** The phone task list: the executor view for everyone, the managed view for managers. */
export function MobileTasks() {
  const [manager] = useState(() => isManagerRole(getCurrentUser().role));
  const [query, setQuery] = useSearchParams();
  // The role is checked along with the parameter: a user without a manager role who opens an
  // address with the managed scope still gets the executor view, and no switch.
  const managed = manager && isManagedScope(query.get('scope'));
  return (
    <div className="mobile-tasks">
      {manager ? (
        <div className="mobile-tasks-switch" role="group" aria-label="任务视角">
          <Button
            type={managed ? 'default' : 'primary'}
            aria-pressed={!managed}
            onClick={() => setQuery(rewriteQuery(query, { scope: null }))}
          >
            执行视角
          </Button>
          <Button
            type={managed ? 'primary' : 'default'}
            aria-pressed={managed}
            onClick={() => setQuery(rewriteQuery(query, { scope: 'managed' }))}
          >
            管理视角
          </Button>
        </div>
      ) : null}
      {managed ? <ManagedTaskView /> : <ExecutorTaskView />}
    </div>
  );
}
