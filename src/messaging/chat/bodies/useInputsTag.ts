import { useEffect, useMemo, useRef } from 'react';

/**
 * A token that changes whenever any of the inputs does, and a check whether a token is still the live
 * one (false once the inputs changed or the component went away). State stored with its token is
 * shown only while the token matches, so a change of inputs starts afresh without an extra render.
 */
export function useInputsTag(
  a: unknown,
  b: unknown,
  c: unknown,
  d?: unknown,
): {
  tag: object;
  isLive: (tag: object) => boolean;
} {
  const tag = useMemo(() => ({ a, b, c, d }), [a, b, c, d]);
  const live = useRef<object | undefined>(undefined);
  useEffect(() => {
    live.current = tag;
    return () => {
      live.current = undefined;
    };
  }, [tag]);
  const isLive = useMemo(() => (noted: object) => live.current === noted, []);
  return { tag, isLive };
}
