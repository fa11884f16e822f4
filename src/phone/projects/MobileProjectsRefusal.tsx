import { Button } from 'antd';
import { useNavigate } from 'react-router-dom';
import { PATHS } from '@/core/paths';
import { MobileStateCard } from '@/phone/shell/MobileStateCard';

/** What a user without a manager role sees on both project screens; nothing is requested. */
export function MobileProjectsRefusal() {
  const navigate = useNavigate();
  return (
    <div className="mobile-screen mobile-projects">
      <MobileStateCard
        variant="error"
        title="无权查看项目"
        description="项目管理仅对管理角色开放。"
      />
      <Button block size="large" onClick={() => void navigate(PATHS.phoneWorkbench)}>
        返回管理工作台
      </Button>
    </div>
  );
}
