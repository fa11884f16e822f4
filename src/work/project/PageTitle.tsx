// The one level-one heading of a work page (the projects list, a project): the page's title, drawn
// at the size of a section heading so the page keeps its look.
import type { ReactNode } from 'react';
import { theme, Typography } from 'antd';

export function PageTitle({ children }: { children: ReactNode }) {
  const { token } = theme.useToken();
  return (
    <Typography.Title
      level={1}
      style={{
        margin: 0,
        fontSize: token.fontSizeHeading3,
        lineHeight: token.lineHeightHeading3,
      }}
    >
      {children}
    </Typography.Title>
  );
}
