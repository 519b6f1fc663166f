import { describe, expect, it } from "vitest";
import { findOrigin, originOf } from "./useNavigationFocus.ts";

// A dashboard is drawn anew on the way back: the control that led away is
// found again on the new drawing by what it reads.
function dashboard(): HTMLElement {
  const main = document.createElement("main");
  main.innerHTML =
    '<button>Fleet <span>48 SIMs</span></button><a href="#">All</a><button>All</button><button>Wallet</button>';
  return main;
}

describe("the control a dashboard was left by", () => {
  it.each([
    ["a tile, by its whole text", 0, "personal", true],
    ["the second of two reading the same", 2, "personal", true],
    ["nothing once the other view's dashboard shows", 0, "enterprise", false],
  ] as const)("finds %s", (_case, index, modeBack, found) => {
    const left = dashboard();
    const origin = originOf(left.querySelectorAll("button, a")[index]!, left, "personal");
    const anew = dashboard();
    const again = findOrigin(anew, origin, modeBack);
    expect(again).toBe(found ? anew.querySelectorAll("button, a")[index] : null);
  });
});
