// The one store idiom of the app: a closure over one immutable state and a
// set of listeners, read by React through `useSyncExternalStore`.

export interface Store<S extends object> {
  /** Calls `listener` after every change; gives back its removal. */
  subscribe(listener: () => void): () => void;
  /** The current state: the same object until a change replaces it. */
  getSnapshot(): S;
  /**
   * Replaces the state with `next` (or what `next` makes of the current one)
   * and tells the listeners, unless it is the same object.
   */
  setState(next: S | ((current: S) => S)): void;
  /**
   * Changes some fields: a new state with them, and the listeners told,
   * unless every field given already holds that value.
   */
  update(change: Partial<S>): void;
}

/**
 * A store over `initial`; given a function, the state is made by it at the
 * first read (a stored record is then read on first use, not at import).
 */
export function createStore<S extends object>(initial: S | (() => S)): Store<S> {
  let state: S | undefined = typeof initial === "function" ? undefined : initial;
  const listeners = new Set<() => void>();

  function current(): S {
    state ??= (initial as () => S)();
    return state;
  }

  function replace(next: S): void {
    if (Object.is(next, state)) return;
    state = next;
    // A copy: a listener that unsubscribes (or subscribes) while told must not upset the round.
    for (const listener of [...listeners]) listener();
  }

  return {
    subscribe(listener) {
      // A wrapper per call, so the same function subscribed twice is told twice and removed once each.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    getSnapshot: current,
    setState(next) {
      replace(typeof next === "function" ? next(current()) : next);
    },
    update(change) {
      const before = current();
      const keys = Object.keys(change) as (keyof S)[];
      if (keys.every((key) => Object.is(change[key], before[key]))) return;
      replace({ ...before, ...change });
    },
  };
}
