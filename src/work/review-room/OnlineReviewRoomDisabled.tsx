/*
 * Draws a fixed, centred message with a link home. It takes no props and reads no state, so
 * whoever renders it decides when it appears; `ReviewStoreNotice` does so from the review store.
 */
import { hashOf, PATHS } from '@/core/paths';
import { REVIEW_ROOM_DISABLED_TEXT } from './reviewRoomNotice';
import { FONT_SIZE, PALETTE, SPACE } from '@/core/ui/theme';

/** Shown wherever the switched-off review room would open (its deep links, the desktop frame). */
export function ReviewRoomDisabledNotice() {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: SPACE.md,
        minHeight: '100%',
        padding: 32,
        textAlign: 'center',
        color: PALETTE.text,
      }}
    >
      <p style={{ margin: 0, fontSize: FONT_SIZE.lead }}>{REVIEW_ROOM_DISABLED_TEXT}</p>
      <a href={hashOf(PATHS.home)}>返回工作台</a>
    </div>
  );
}
