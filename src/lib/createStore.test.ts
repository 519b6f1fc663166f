/*
 * Fixes the contract of the store: when a snapshot keeps its identity, which changes reach the
 * listeners, and when a lazy state is made. Listeners are mocks whose calls are counted, and each
 * test builds its own store, so no count carries over to another.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore, type Store } from "./createStore.ts";

interface Counter {
  count: number;
  label: string;
}

describe("a store", () => {
  it("hands out the same snapshot until a change, and a new one after it", () => {
    const store = createStore<Counter>({ count: 0, label: "a" });
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    store.update({ count: 1 });
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot()).toEqual({ count: 1, label: "a" });
    expect(first).toEqual({ count: 0, label: "a" });
  });

  // The last column is the expected number of calls. update compares field by field, so an empty
  // change counts as no change, while setState compares only object identity, so an equal copy
  // still tells the listeners.
  it.each([
    ["an update to the values already held", (s: Store<Counter>) => s.update({ count: 0, label: "a" }), 0],
    ["an empty update", (s: Store<Counter>) => s.update({}), 0],
    ["the same state set again", (s: Store<Counter>) => s.setState((c) => c), 0],
    ["an update of one field", (s: Store<Counter>) => s.update({ label: "b" }), 1],
    ["a new state, even an equal one", (s: Store<Counter>) => s.setState((c) => ({ ...c })), 1],
    ["a state given directly", (s: Store<Counter>) => s.setState({ count: 5, label: "x" }), 1],
  ])("tells its listeners after %s: %i times", (_case, change, calls) => {
    const store = makeStore();
    const listener = vi.fn();
    store.subscribe(listener);
    change(store);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it("tells a listener that is gone nothing, and the others on", () => {
    const store = makeStore();
    const gone = vi.fn();
    const kept = vi.fn();
    const unsubscribe = store.subscribe(gone);
    store.subscribe(kept);
    unsubscribe();
    store.update({ count: 1 });
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it("finishes the round when a listener unsubscribes another while told", () => {
    const store = makeStore();
    const second = vi.fn();
    // Starts as a no-op because the first listener has to be subscribed before the second one's
    // removal exists. That listener reads the variable when it is called, so it finds the real
    // removal by then.
    let stopSecond = () => {};
    store.subscribe(() => stopSecond());
    stopSecond = store.subscribe(second);
    store.update({ count: 1 });
    // The round runs over a copy of the listeners, so the second is still told once although the
    // first has just removed it. The next update copies the set without it, and its count stays at
    // 1.
    expect(second).toHaveBeenCalledTimes(1);
    store.update({ count: 2 });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("keeps the same function subscribed twice until both are removed", () => {
    const store = makeStore();
    const listener = vi.fn();
    const first = store.subscribe(listener);
    store.subscribe(listener);
    // Each subscribe call makes its own entry, so this removal takes away one of the two and the
    // update below reaches the listener once, not twice or never.
    first();
    store.update({ count: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("makes a lazy state at the first read only, once", () => {
    const make = vi.fn(() => ({ count: 3, label: "stored" }));
    const store = createStore<Counter>(make);
    expect(make).not.toHaveBeenCalled();
    expect(store.getSnapshot().count).toBe(3);
    store.update({ count: 4 });
    // The label comes from the lazily made state, which shows that the update merged into it and
    // did not start afresh.
    expect(store.getSnapshot()).toEqual({ count: 4, label: "stored" });
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("makes a lazy state before the first change works on it", () => {
    const store = createStore<Counter>(() => ({ count: 3, label: "stored" }));
    store.setState((current) => ({ ...current, count: current.count + 1 }));
    expect(store.getSnapshot()).toEqual({ count: 4, label: "stored" });
  });
});

function makeStore(): Store<Counter> {
  return createStore<Counter>({ count: 0, label: "a" });
}
