import { useLayoutEffect, useRef } from "react";

/**
 * A ref that always holds the latest `value`, for a callback handed to
 * something long-lived (a timer, a map, the layer stack) that must call what
 * the component holds now, not what it held when it was handed over.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
