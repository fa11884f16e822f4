import { getToast } from '@/core/ui/toast';

export const REVIEW_ROOM_DISABLED_TEXT = '管理员暂时禁用此功能';
const REVIEW_TOAST_KEY = 'online-review-room-disabled';

/** The online review room is switched off; a repeated call replaces the visible toast. */
export function showReviewRoomDisabled(): void {
  void getToast().info({ content: REVIEW_ROOM_DISABLED_TEXT, key: REVIEW_TOAST_KEY });
}
