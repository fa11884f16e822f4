// The online review room is switched off: opening it only tells the user so. The store stays closed;
// `closeReview` and the listeners remain for the views that read it.
import { useSyncExternalStore } from 'react';
import { showReviewRoomDisabled } from './reviewRoomNotice';
import type { Task, TaskAttachment } from '@/work/tasks/taskRecords';

export interface ReviewState {
  open: boolean;
  task: Task | null;
  attachment: TaskAttachment | null;
  currentUser: string;
}

type Listener = () => void;

function closedState(): ReviewState {
  return { open: false, task: null, attachment: null, currentUser: '' };
}

let state: ReviewState = closedState();
// A Set keeps a listener added twice once, in the order of first addition.
const listeners = new Set<Listener>();

export const reviewStore = {
  getState(): ReviewState {
    return state;
  },
  openReview(_task?: Task, _attachment?: TaskAttachment, _asCurrentUser: boolean = true): void {
    showReviewRoomDisabled();
  },
  closeReview(): void {
    state = closedState();
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function useReviewStore(): ReviewState {
  return useSyncExternalStore(reviewStore.subscribe, reviewStore.getState, reviewStore.getState);
}
