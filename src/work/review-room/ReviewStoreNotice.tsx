import { ReviewRoomDisabledNotice } from './OnlineReviewRoomDisabled';
import { useReviewStore } from './store';

/** The desktop frame's view of the review store: the notice while the store is open with a task. */
export function ReviewStoreNotice() {
  const review = useReviewStore();
  return review.open && review.task ? <ReviewRoomDisabledNotice /> : null;
}
