/*
 * Checks how the screens' style sheet takes over from the start sheet: one link for all callers,
 * the start sheet off only after the load event, and everything back as it was after an error.
 * Each test imports the module afresh and sends the load or error event to the added link by hand,
 * which fixes the moment the sheet arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The setup makes the sheet apply at once for every other test; this one loads the module itself.
vi.unmock("./screenStyles.ts");

/**
 * Queried anew at each call, in document order: index 0 is the start sheet, index 1 the link the
 * module added.
 */
const sheetLinks = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

describe("loadScreenStyles", () => {
  let loadScreenStyles: () => Promise<void>;
  let start: HTMLLinkElement;

  beforeEach(async () => {
    // Without the reset, a load remembered from one test would answer the next.
    vi.resetModules();
    ({ loadScreenStyles } = await import("./screenStyles.ts"));
    start = document.createElement("link");
    start.rel = "stylesheet";
    start.href = "/assets/index-start.css";
    document.head.append(start);
  });

  afterEach(() => {
    for (const link of sheetLinks()) link.remove();
  });

  it("links the screens' sheet once for every caller, and then switches the start sheet off", async () => {
    // Not awaited yet, so that the state before the load event can be checked.
    const first = loadScreenStyles();
    const second = loadScreenStyles();
    const [, screens] = sheetLinks();
    expect(sheetLinks()).toHaveLength(2);
    expect(screens).not.toBe(start);
    // Until it applies, the sign-in keeps its own sheet.
    expect(start.disabled).toBeFalsy();
    screens!.dispatchEvent(new Event("load"));
    await Promise.all([first, second]);
    expect(start.disabled).toBe(true);
    expect(screens!.disabled).toBeFalsy();
    await loadScreenStyles();
    expect(sheetLinks()).toHaveLength(2);
  });

  it("switches an inline start sheet off too, once the screens' sheet applies", async () => {
    const inline = document.createElement("style");
    inline.textContent = "button{color:red}";
    document.head.append(inline);
    // The shared cleanup removes only links, so the inline sheet is taken out here even when an
    // expectation fails.
    try {
      const loaded = loadScreenStyles();
      expect(inline.sheet?.disabled).toBeFalsy();
      sheetLinks()[1]!.dispatchEvent(new Event("load"));
      await loaded;
      expect(inline.sheet?.disabled).toBe(true);
    } finally {
      inline.remove();
    }
  });

  it("forgets a failed load, keeping the start sheet, so that a later showing tries again", async () => {
    const failed = loadScreenStyles();
    sheetLinks()[1]!.dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow();
    // The failed link has left the head, so the retry's link is at index 1 again.
    expect(sheetLinks()).toEqual([start]);
    expect(start.disabled).toBeFalsy();

    const again = loadScreenStyles();
    expect(sheetLinks()).toHaveLength(2);
    sheetLinks()[1]!.dispatchEvent(new Event("load"));
    await again;
    expect(start.disabled).toBe(true);
  });
});
