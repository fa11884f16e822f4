// The thread's one microphone: the voice recorder and speech input take it in turn.
import type { RefObject } from 'react';

/** Which capture holds the microphone: nothing, or the token of that capture. */
export type CaptureOwnerSlot = RefObject<symbol | undefined>;

/** Takes the microphone for a capture; refused while any capture holds it. */
export function claimCaptureOwner(slot: CaptureOwnerSlot, token: symbol): boolean {
  if (slot.current !== undefined) return false;
  slot.current = token;
  return true;
}

/** Gives the microphone back, only when this capture still holds it. */
export function releaseCaptureOwner(slot: CaptureOwnerSlot, token: symbol): void {
  if (slot.current === token) slot.current = undefined;
}
