import type { ReactNode } from 'react';
import { Typography, theme } from 'antd';

/**
 * A screen's one level-one heading. It keeps the size of the kit's third heading level, which the
 * screen titles have always shown, so the outline changes and the look does not.
 */
export function PageTitle({ children }: { children: ReactNode }) {
  const { token } = theme.useToken();
  return (
    <Typography.Title
      level={1}
      style={{ margin: 0, fontSize: token.fontSizeHeading3, lineHeight: token.lineHeightHeading3 }}
    >
      {children}
    </Typography.Title>
  );
}
