/*
 * Follows a geofence from the create sheet to the top of the list, and checks the ways in which
 * nothing must be added: a missing name, the backdrop, Escape and the cross. The tests of the
 * screen go through setup, whose open helper presses Create and hands back queries bound to the
 * sheet. The last block renders the sheet alone with mock handlers, to see the exact object it
 * hands over and how it behaves when its host does not close it.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CreateGeofenceSheet, nameMissingText } from "./CreateGeofenceSheet.tsx";
import { GeofencesScreen } from "./GeofencesScreen.tsx";

function setup() {
  const user = userEvent.setup();
  const back = vi.fn();
  const view = render(<GeofencesScreen back={back} />);
  const cards = () => screen.getAllByTestId("geofence-card");
  const sheet = () => screen.queryByRole("dialog", { name: "Create geofence" });
  // Opens the sheet and limits later queries to it, because the sheet has a Create button of its
  // own beside the one on the screen. The bound queries belong to this opening; after a close,
  // open has to be called again.
  const open = async () => {
    await user.click(screen.getByRole("button", { name: "Create" }));
    return within(sheet()!);
  };
  return { user, back, view, cards, sheet, open };
}

describe("GeofencesScreen", () => {
  it("starts from the six seeds with their rules and tints", () => {
    const { cards } = setup();
    expect(screen.getByText("6 active zones")).toBeInTheDocument();
    expect(cards()).toHaveLength(6);
    expect(cards()[0]).toHaveTextContent("Manchester depot8 SIMs · Notify on exitallow");
    // The tint follows the zone type, not the rule: deny is red, allow takes the accent colour.
    expect(cards()[3]).toHaveTextContent("Heathrow exclusion2 SIMs · Auto-lock on exitdeny");
    expect(cards()[3]!.querySelector("svg")).toHaveClass("text-red-400");
    expect(cards()[0]!.querySelector("svg")).toHaveClass("text-accent");
  });

  it("creates a trimmed allow zone with the default rule at the top", async () => {
    const { user, cards, sheet, open } = setup();
    const form = await open();
    expect(form.getByRole("textbox", { name: "Name" })).toHaveFocus();
    await user.type(form.getByRole("textbox", { name: "Name" }), "  Depot 7  ");
    await user.click(form.getByRole("button", { name: "Create" }));
    expect(sheet()).toBeNull();
    expect(screen.getByText("7 active zones")).toBeInTheDocument();
    // Name and count run together in the text, so "Depot 7" and "0 SIMs" read "Depot 70 SIMs". The
    // anchor at the start also proves that the leading spaces are gone.
    expect(cards()[0]).toHaveTextContent(/^Depot 70 SIMs · Notify on exitallow$/);
  });

  // Zone and rule are chosen independently, and Silent reads "No alert" on the card. Allow and
  // Notify are already pressed when the sheet opens, so the last two cases also show that pressing
  // a chosen option does not clear it.
  it.each([
    ["Deny", "Auto-lock", "0 SIMs · Auto-lock on exitdeny", "text-red-400"],
    ["Allow", "Silent", "0 SIMs · No alertallow", "text-accent"],
    ["Deny", "Notify", "0 SIMs · Notify on exitdeny", "text-red-400"],
  ])("creates with %s and %s", async (zone, rule, text, tint) => {
    const { user, cards, open } = setup();
    const form = await open();
    await user.type(form.getByRole("textbox", { name: "Name" }), "Yard");
    await user.click(form.getByRole("button", { name: zone }));
    await user.click(form.getByRole("button", { name: rule }));
    expect(form.getByRole("button", { name: zone })).toHaveAttribute("aria-pressed", "true");
    expect(form.getByRole("button", { name: rule })).toHaveAttribute("aria-pressed", "true");
    await user.click(form.getByRole("button", { name: "Create" }));
    expect(cards()[0]).toHaveTextContent(`Yard${text}`);
    expect(cards()[0]!.querySelector("svg")).toHaveClass(tint);
  });

  it.each([
    ["empty", ""],
    ["of spaces only", "   "],
  ])("refuses a name %s beside the field, keeps what was typed and creates nothing", async (_case, typed) => {
    const { user, cards, sheet, open } = setup();
    const form = await open();
    const name = form.getByRole("textbox", { name: "Name" });
    if (typed) await user.type(name, typed);
    await user.click(form.getByRole("button", { name: "Create" }));
    expect(sheet()).not.toBeNull();
    // Trimming serves the check alone: three typed spaces are still in the field after the
    // refusal.
    expect(name).toHaveValue(typed);
    expect(name).toHaveAttribute("aria-invalid", "true");
    // The message must be tied to the field as its description, not just stand near it, so that a
    // screen reader reads it with the field.
    expect(name).toHaveAccessibleDescription(nameMissingText);
    // The click moved focus to Create, so the sheet has to bring it back to the field.
    expect(name).toHaveFocus();
    expect(cards()).toHaveLength(6);
    // Typing again takes the complaint away.
    await user.type(name, "Yard");
    expect(name).not.toHaveAttribute("aria-invalid");
    expect(form.queryByText(nameMissingText)).toBeNull();
  });

  it.each([
    ["the backdrop", "backdrop"],
    ["Escape", "escape"],
  ])("closes on %s without adding, and reopens afresh", async (_how, how) => {
    const { user, cards, sheet, open } = setup();
    let form = await open();
    // Each of the three fields is moved off its default, so that a value left over from this
    // opening would show in the next.
    await user.type(form.getByRole("textbox", { name: "Name" }), "Discarded");
    await user.click(form.getByRole("button", { name: "Deny" }));
    await user.click(form.getByRole("button", { name: "Silent" }));
    if (how === "backdrop") await user.click(screen.getByTestId("sheet-backdrop"));
    else await user.keyboard("{Escape}");
    expect(sheet()).toBeNull();
    expect(cards()).toHaveLength(6);

    // The first sheet has left the page, so its queries are replaced by those of the new one.
    form = await open();
    expect(form.getByRole("textbox", { name: "Name" })).toHaveValue("");
    expect(form.getByRole("button", { name: "Allow" })).toHaveAttribute("aria-pressed", "true");
    expect(form.getByRole("button", { name: "Notify" })).toHaveAttribute("aria-pressed", "true");
  });

  it("closes by its cross like the other sheets, without adding", async () => {
    const { user, cards, sheet, open } = setup();
    const form = await open();
    await user.type(form.getByRole("textbox", { name: "Name" }), "Discarded");
    await user.click(form.getByRole("button", { name: "Close" }));
    expect(sheet()).toBeNull();
    expect(cards()).toHaveLength(6);
  });

  it("starts again from the seeds on the next showing", async () => {
    const { user, open, view } = setup();
    const form = await open();
    // Enter in the name field submits just as the button does.
    await user.type(form.getByRole("textbox", { name: "Name" }), "Gone{Enter}");
    expect(screen.getByText("7 active zones")).toBeInTheDocument();
    // A new mount has to begin at 6 again. It would show 7 if creating a zone had changed the
    // shared seeds rather than the screen's own state.
    view.unmount();
    render(<GeofencesScreen back={vi.fn()} />);
    expect(screen.getByText("6 active zones")).toBeInTheDocument();
    expect(screen.queryByText("Gone")).toBeNull();
  });
});

describe("CreateGeofenceSheet", () => {
  it("hands over a geofence stamped with the clock", async () => {
    const user = userEvent.setup();
    const onCreate = vi.fn();
    // The clock is passed in, which makes the id predictable: "gf_" followed by the number it
    // returns.
    render(<CreateGeofenceSheet onClose={vi.fn()} onCreate={onCreate} now={() => 1766480000123} />);
    await user.type(screen.getByRole("textbox", { name: "Name" }), " Depot 7 ");
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(onCreate).toHaveBeenCalledExactlyOnceWith({
      id: "gf_1766480000123",
      name: "Depot 7",
      zone_type: "allow",
      bound_sim_count: 0,
      alert_rule: "notify_on_exit",
    });
  });

  // Each case brings its own way to press twice. The doubled Enter relies on focus still being in
  // the name field after typing.
  it.each([
    [
      "a double tap on Create",
      (user: ReturnType<typeof userEvent.setup>) =>
        user.dblClick(screen.getByRole("button", { name: "Create" })),
    ],
    ["a doubled Enter", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Enter}{Enter}")],
  ])("acts once on %s, even while its host keeps it open", async (_how, press) => {
    const user = userEvent.setup();
    const onCreate = vi.fn();
    // The mock leaves the sheet open, so the second press arrives at a live sheet and only its own
    // guard can stop a second geofence.
    render(<CreateGeofenceSheet onClose={vi.fn()} onCreate={onCreate} />);
    await user.type(screen.getByRole("textbox", { name: "Name" }), "Yard");
    await press(user);
    expect(onCreate).toHaveBeenCalledOnce();
    // The button stays disabled after the first hand-over, since nothing here closes the sheet.
    expect(screen.getByRole("button", { name: "Create" })).toBeDisabled();
  });
});
