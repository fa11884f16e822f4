// The kit's design tokens as the client's theme sets them, for the project pages' plain elements
// (the board's stylesheet, boxes drawn without a kit component), so they match the kit's own.
import { theme } from 'antd';
import { THEME } from '@/core/ui/theme';

export const KIT = theme.getDesignToken(THEME);
