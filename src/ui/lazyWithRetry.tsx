import { lazy, useEffect, useState, type ComponentType } from "react";

/**
 * One fetch at a time however many parts ask: each dynamic import also runs
 * the build's preload helper over the chunk's files, which is work on the
 * main thread while the sign-in takes its taps (bench: "tap works"). A
 * failed fetch is forgotten, so a later ask tries again.
 */
export function once<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

export interface LazyWithRetry<P extends object> {
  /** Draws the part; suspends (under the caller's boundary) only while its code is on the way. */
  Component: ComponentType<P>;
  /** Fetches the code ahead of use; a failure is left to the next showing. */
  warm: () => Promise<unknown>;
}

/**
 * A part whose code loads on demand and may fail to arrive (offline before
 * the app was cached, or an old build's chunk gone): it then draws
 * `unavailable` instead of taking the app down, and its next showing fetches
 * again. Once the code is in (warmed, or an earlier showing), it draws at
 * once: React.lazy would still show its fallback for a moment. The screens
 * and the mesh chat panel load this way.
 */
export function lazyWithRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
  unavailable: ComponentType<P>,
): LazyWithRetry<P> {
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  const fetchCode = once(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  // React.lazy keeps what it resolved to, a failure too: after one, the next
  // showing gets a fresh one. The failure counts once it is on screen: the
  // part that suspended is drawn anew when its code settles, losing its
  // state, and must not take that for a next showing (offline, it would try
  // again and again).
  function Failed(props: P) {
    useEffect(() => {
      failed = true;
    }, []);
    return <Unavailable {...props} />;
  }
  const Unavailable = unavailable;
  const makeLazy = () =>
    lazy<ComponentType<P>>(() =>
      fetchCode().then(
        (component) => ({ default: component }),
        (): { default: ComponentType<P> } => ({ default: Failed }),
      ),
    );
  let current = makeLazy();

  function forShowing(): ComponentType<P> {
    if (loaded) return loaded;
    if (failed) {
      failed = false;
      current = makeLazy();
    }
    return current;
  }

  function Component(props: P) {
    // Chosen once per showing, so a part never swaps its component (and its state) midway.
    const [Shown] = useState(forShowing);
    return <Shown {...props} />;
  }

  return { Component, warm: fetchCode };
}
