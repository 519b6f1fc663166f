// The links that open the app, from both of the shell's sources: the link that started it from cold
// (asked for once per start) and the "appUrlOpen" events of links that arrive while it runs. Both reach
// a subscriber through the one callback, and one link reaches it once: iOS also reports the cold-start
// link as an event, and a subscriber that comes again later (the chat host attaching anew) must not be
// handed the start's link a second time.
import * as bridge from "./bridge.ts";
import type { RemoveListener } from "./bridge.ts";

export interface AppLinkSources {
  /** The link that started the app, or null; asked at most once per start. */
  getLaunchUrl: () => Promise<string | null>;
  /** Subscribes to the links that arrive while the app runs. */
  addAppUrlOpenListener: (cb: (url: string) => void) => Promise<RemoveListener>;
  /** Milliseconds since some fixed point. */
  now: () => number;
}

/** How long the same link counts as the same arrival, so that its second report is dropped. */
export const sameLinkWindowMs = 3000;

interface Subscriber {
  deliver: (url: string) => void;
}

/** Gives the subscribe operation over `sources`: subscribe(cb) resolves to the remover. */
export function createAppLinks(sources: AppLinkSources) {
  const subscribers = new Set<Subscriber>();
  let launch: Promise<string | null> | null = null;
  // The start's link until a subscriber has taken it.
  let pendingLaunch: string | null = null;

  function flush(): void {
    const first = subscribers.values().next();
    if (pendingLaunch === null || first.done) return;
    const url = pendingLaunch;
    pendingLaunch = null;
    first.value.deliver(url);
  }

  return async function subscribe(cb: (url: string) => void): Promise<RemoveListener> {
    let last: { url: string; at: number } | null = null;
    const subscriber: Subscriber = {
      deliver(url) {
        const at = sources.now();
        if (last && last.url === url && at - last.at < sameLinkWindowMs) return;
        last = { url, at };
        cb(url);
      },
    };
    const removeListener = await sources.addAppUrlOpenListener((url) => subscriber.deliver(url));
    subscribers.add(subscriber);

    if (launch === null) {
      launch = sources.getLaunchUrl().catch(() => null);
      void launch.then((url) => {
        pendingLaunch = url;
      });
    }
    // After the caller has its remover: a caller that detached at once is no longer subscribed, and
    // the start's link waits for the next one.
    void launch.then(() => setTimeout(flush, 0));

    return () => {
      subscribers.delete(subscriber);
      removeListener();
    };
  };
}

/** The app's one subscription point, over the shell's own sources. */
export const subscribeToAppLinks = createAppLinks({
  getLaunchUrl: bridge.getLaunchUrl,
  addAppUrlOpenListener: bridge.addAppUrlOpenListener,
  now: () => performance.now(),
});
