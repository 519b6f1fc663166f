/*
 * Checks `ToggleGroup` through its rendered buttons: their names and pressed states, the values
 * handed to `onChange`, the group's layout classes and how little is drawn again on a change. The
 * group holds no state, so a click here changes nothing on screen; only a rerender with another
 * `value` moves the pressed button.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Glyph } from "./glyphs.ts";
import { ToggleGroup, type ToggleVariant } from "./ToggleGroup.tsx";

const items = [
  { value: "a", label: "Alpha" },
  { value: "b", label: "Beta" },
  { value: "c", label: "Gamma" },
] as const;

/**
 * Listed by hand: the type rejects an unknown name, but a newly added variant goes untested until
 * it is entered here.
 */
const variants: ToggleVariant[] = ["segment", "pill", "tabs", "options", "filters", "chips"];

describe("ToggleGroup", () => {
  it.each(variants)(
    "%s: a named group whose buttons are named by their text and press the current value",
    async (variant) => {
      const onChange = vi.fn();
      render(<ToggleGroup label="Letters" variant={variant} items={items} value="b" onChange={onChange} />);
      const group = screen.getByRole("group", { name: "Letters" });
      const buttons = screen.getAllByRole("button");
      expect(buttons.map((b) => [b.textContent, b.getAttribute("aria-pressed")])).toEqual([
        ["Alpha", "false"],
        ["Beta", "true"],
        ["Gamma", "false"],
      ]);
      expect(group).toContainElement(buttons[0]!);
      // Beta is already pressed and still reports "b": the group doesn't filter out repeated taps.
      await userEvent.click(screen.getByRole("button", { name: "Beta" }));
      await userEvent.click(screen.getByRole("button", { name: "Gamma" }));
      expect(onChange.mock.calls).toEqual([["b"], ["c"]]);
    },
  );

  // An array `value` is matched by membership, a single one by equality.
  it("presses every value of a list where several may be on", () => {
    render(
      <ToggleGroup label="Layers" variant="chips" items={items} value={["a", "c"]} onChange={vi.fn()} />,
    );
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual([
      "Alpha",
      "Gamma",
    ]);
  });

  // `false` has to count as a real value, pressing "Off", and not as "nothing chosen".
  it("works with boolean values", async () => {
    const onChange = vi.fn();
    const options = [
      { value: false, label: "Off" },
      { value: true, label: "On" },
    ] as const;
    render(<ToggleGroup label="Power" variant="segment" items={options} value={false} onChange={onChange} />);
    expect(screen.getByRole("button", { name: "Off" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "On" }));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it("adds the caller's placement to the variant's look instead of replacing it", () => {
    render(
      <ToggleGroup
        label="Rule"
        variant="options"
        items={items}
        value="a"
        onChange={vi.fn()}
        className="mt-4"
      />,
    );
    const group = screen.getByRole("group", { name: "Rule" });
    expect(group).toHaveClass("mt-4", "flex", "gap-2");
  });

  it("lays the buttons out in two columns instead of a row when asked", () => {
    render(
      <ToggleGroup label="Centres" variant="options" items={items} value="a" onChange={vi.fn()} twoColumns />,
    );
    // Only the `flex` class is swapped for the grid pair; the look's `gap-2` stays.
    const group = screen.getByRole("group", { name: "Centres" });
    expect(group).toHaveClass("grid", "grid-cols-2", "gap-2");
    expect(group).not.toHaveClass("flex");
  });

  it("a change of value swaps the looks of the two buttons and draws none of the glyphs again", () => {
    const drawn: string[] = [];
    // A glyph that notes each drawing of itself by its size.
    const glyph = (({ size }: { size?: number }) => {
      drawn.push(`glyph ${size}`);
      return <svg />;
    }) as unknown as Glyph;
    // Built once and passed to both renders, as is `onChange`: a new glyph component or callback
    // would defeat the memoisation under test.
    const withGlyphs = items.map((item) => ({ ...item, glyph }));
    const onChange = vi.fn();
    const { rerender } = render(
      <ToggleGroup label="Letters" variant="filters" items={withGlyphs} value="a" onChange={onChange} />,
    );
    // These nodes are read again after the rerender, which works because the keys, taken from the
    // values, keep each button's element in place.
    const buttons = screen.getAllByRole("button");
    const classes = () => buttons.map((button) => button.className);
    const before = classes();
    // Forgets the drawings of the first render, so that what is noted from here on comes from the
    // rerender alone.
    drawn.length = 0;

    rerender(
      <ToggleGroup label="Letters" variant="filters" items={withGlyphs} value="b" onChange={onChange} />,
    );
    // Gamma is skipped as its props are unchanged; Alpha and Beta do render again, but reuse their
    // memoised glyph element.
    expect(drawn).toEqual([]);
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual(["Beta"]);
    // Alpha and Beta swap their looks; Gamma is as it was.
    expect(classes()).toEqual([before[1], before[0], before[2]]);
  });
});
