import type { Locator, Page } from "@playwright/test";
import { drawnAheadHidden } from "../src/ui/drawnAheadMark.ts";

/**
 * Measures what is shown and lists each fault: two controls whose boxes
 * overlap, a text cut by its box or running past it, anything past the right
 * edge of the screen. Only the top layer counts (an open dialog and the
 * floating buttons over it); rows scrolled out of their scroller are skipped,
 * and content that merely scrolls under the bottom floating buttons is left
 * to the tap test.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate((hiddenAhead) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40)}"`;
    // The floating buttons (the mesh chat's and the tour launcher) are fixed
    // to the bottom edge; the pill and the menu button to the top.
    const isBottomFloating = (el: Element) =>
      el.matches("button") &&
      getComputedStyle(el).position === "fixed" &&
      el.getBoundingClientRect().top > innerHeight / 2;
    const isFloating = (el: Element) => isBottomFloating(el) || el.closest("header") !== null;

    // Open dialogs only: the menu stays drawn ahead, hidden, while closed.
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter(
      (d) =>
        d.getBoundingClientRect().height > 0 &&
        !d.closest(hiddenAhead) &&
        getComputedStyle(d).visibility !== "hidden",
    );
    const layer = dialogs.at(-1) ?? document.body;

    const shown = (el: Element) => {
      // Not what is drawn ahead of use: the closed menu, the pill's other dashboard.
      if (el.closest(hiddenAhead)) return false;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none") return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };

    // The part of an element that its scrolling ancestors let be seen.
    const visibleBox = (el: Element): DOMRect | null => {
      let box = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = up.getBoundingClientRect();
        const left = Math.max(box.left, clip.left);
        const top = Math.max(box.top, clip.top);
        const right = Math.min(box.right, clip.right);
        const bottom = Math.min(box.bottom, clip.bottom);
        if (right - left < 1 || bottom - top < 1) return null;
        box = new DOMRect(left, top, right - left, bottom - top);
      }
      return box;
    };

    const inHorizontalScroller = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const o = getComputedStyle(up).overflowX;
        if (o === "auto" || o === "scroll") return true;
      }
      return false;
    };

    const mustShowWhole = 'button, a[href], h1, h2, th, dd, dt, [role="status"]';
    const controls = [
      ...layer.querySelectorAll('button, a[href], input, select, textarea, h1, th, dd, [role="status"]'),
      ...(layer === document.body
        ? []
        : [...document.querySelectorAll("button")].filter((b) => !layer.contains(b) && isBottomFloating(b))),
    ].filter(shown);
    // A page with nothing to measure is a fault of the test, never a pass.
    if (controls.length === 0) faults.push("nothing shown to measure");

    // Two boxes overlap. Inline links that wrap are judged line by line.
    const boxes = controls
      .filter((el) => visibleBox(el) !== null)
      .map((el) => ({ el, rects: [...el.getClientRects()].filter((r) => r.width > 0 && r.height > 0) }));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // Content scrolls under the bottom floating buttons; the tap test covers that.
        if (isBottomFloating(a.el) !== isBottomFloating(b.el) && !(isFloating(a.el) && isFloating(b.el)))
          continue;
        for (const ra of a.rects) {
          for (const rb of b.rects) {
            const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
            const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
            if (x > 0.5 && y > 0.5)
              faults.push(`${name(a.el)} overlaps ${name(b.el)} by ${x.toFixed(0)}×${y.toFixed(0)}`);
          }
        }
      }
    }

    // A text cut by its own box, or running past it or past the screen's edge.
    const texts = [...layer.querySelectorAll("*")].filter(
      (el) =>
        el.childNodes.length > 0 &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    for (const el of [...new Set([...texts, ...controls])]) {
      if (!shown(el) || !(el instanceof HTMLElement)) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === "auto" || style.overflowX === "scroll") continue;
      // Text kept for screen readers only is clipped to a pixel on purpose.
      if (el.clientWidth <= 1) continue;
      if (style.display !== "inline" && el.scrollWidth > el.clientWidth + 1) {
        // A long label in a list may end in "…"; the controls, headings,
        // table headers and figures must show whole.
        const ellipsis = style.textOverflow === "ellipsis" && style.overflowX === "hidden";
        if (!ellipsis || el.matches(mustShowWhole)) {
          faults.push(
            `${name(el)} ${ellipsis ? "is cut short" : "spills out of its box"}: ${el.scrollWidth} px of text in ${el.clientWidth} px`,
          );
        }
        continue;
      }
      const box = el.getBoundingClientRect();
      if (!inHorizontalScroller(el) && (box.right > width + 0.5 || box.left < -0.5)) {
        faults.push(
          `${name(el)} runs past the screen's edge (${box.left.toFixed(0)}–${box.right.toFixed(0)} of ${width})`,
        );
      }
    }
    if (document.documentElement.scrollWidth > width) {
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px in ${width}`);
    }
    return faults;
  }, drawnAheadHidden);
}

/**
 * For each target: scrolls it to the middle of its scroller (as far as the
 * scroller lets it go) and probes points across its width, the way a thumb
 * would tap. Lists each target that is not the topmost thing at every point,
 * with what covers it there.
 */
export async function coveredTargets(targets: Locator): Promise<string[]> {
  await settle(targets.page());
  return targets.evaluateAll((elements, hiddenAhead) => {
    const faults: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40)}"`;
    for (const el of elements) {
      const before = el.getBoundingClientRect();
      if (before.width <= 1 || before.height <= 1 || el.closest(hiddenAhead)) continue;
      const ancestors: Element[] = [];
      for (let up = el.parentElement; up; up = up.parentElement) ancestors.push(up);
      const offsets = ancestors.map((up) => [up.scrollLeft, up.scrollTop]);
      el.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
      // scrollIntoView also moves boxes that clip without scrolling, which no
      // finger can do: such a target is out of reach.
      const unreachable = ancestors.find((up, i) => {
        const [left, top] = offsets[i]!;
        if (up.scrollLeft === left && up.scrollTop === top) return false;
        const style = getComputedStyle(up);
        const scrolls = (o: string) => o === "auto" || o === "scroll";
        return up !== document.documentElement && !scrolls(style.overflowY) && !scrolls(style.overflowX);
      });
      if (unreachable) {
        faults.push(
          `${name(el)} can only be reached by scrolling ${name(unreachable)}, which does not scroll`,
        );
        continue;
      }
      const box = el.getBoundingClientRect();
      for (const share of [0.06, 0.25, 0.5, 0.75, 0.94]) {
        const x = box.left + box.width * share;
        const y = box.top + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === el || el.contains(hit))) continue;
        const cover = hit?.closest("button, a[href], input, header, [role='dialog']") ?? hit;
        faults.push(
          `${name(el)} at ${Math.round(share * 100)}% of its width lies under ${cover ? name(cover) : "the screen's edge"}`,
        );
        break;
      }
    }
    return faults;
  }, drawnAheadHidden);
}

/** Sheets slide in and colours fade: measure where things come to rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
}
