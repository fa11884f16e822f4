import { useState } from 'react';
import { getCurrentUser } from '@/core/api/webSession';
import { isManagerRole } from '@/core/roles';
import { EmployeeWorkbench } from './EmployeeWorkbench';
import { ManagerWorkbench } from './ManagerWorkbench';
import './mobileWorkbench.css';

/** The phone's home screen; the user read at mount decides the variant for the screen's life. */
export function MobileWorkbench() {
  const [user] = useState(() => getCurrentUser());
  return isManagerRole(user.role) ? (
    <ManagerWorkbench user={user} />
  ) : (
    <EmployeeWorkbench user={user} />
  );
}
