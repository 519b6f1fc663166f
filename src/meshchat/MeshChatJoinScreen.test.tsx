/*
 * Drives the join screen together with its real form, while the chat view and the camera reader
 * are replaced by stubs. The tests type, click and re-render, then read the outcome in two places:
 * the record in localStorage and the text the chat stub prints from its props. Two hoisted objects
 * are shared with the stubs: a count of mounted chat views, set back to zero before each test, and
 * the code the scanner stub will report, which a test sets before pressing its button. Records
 * meant to be found at opening must be stored before the render.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refuseWebStorage, storageKeys } from "../testing/index.ts";
import { MESH_CONFIG_KEY, type MeshConfig } from "./meshConfig.ts";

// The chat view stands in as a stub that shows its record and counts how
// often it is built, so the join screen's own rules are seen alone.
const sessions = vi.hoisted(() => ({ built: 0 }));
// The factory is hoisted above the imports, so it fetches useState itself instead of relying on a
// top-level import.
vi.mock("./MeshChatSession.tsx", async () => {
  const { useState } = await import("react");
  return {
    // Optional props turn into buttons only when they are passed, so a missing button in a test
    // means the screen did not offer that action.
    MeshChatSession: (props: {
      config: MeshConfig;
      onLeave: () => void;
      onSwitchCell?: () => void;
      onClose?: () => void;
      otherJoinLink?: { label: string; onSwitch: () => void };
      focusComposer?: boolean;
    }) => {
      // The initializer runs once per mount, not once per render. "chat view 2" therefore proves
      // that the view was torn down and built anew, while a plain re-render would keep showing 1.
      const [build] = useState(() => ++sessions.built);
      return (
        <div>
          <p>
            chat view {build}: {props.config.networkId} as {props.config.label}
          </p>
          <p>composer takes focus: {props.focusComposer ? "yes" : "no"}</p>
          <button type="button" onClick={props.onLeave}>
            leave
          </button>
          {props.otherJoinLink ? (
            <button type="button" onClick={props.otherJoinLink.onSwitch}>
              other link {props.otherJoinLink.label}
            </button>
          ) : null}
          {props.onSwitchCell ? (
            <button type="button" onClick={props.onSwitchCell}>
              switch cell
            </button>
          ) : null}
        </div>
      );
    },
  };
});

// The camera reader stands in as a button that "reads" the code a test sets.
const scanner = vi.hoisted(() => ({ code: "" }));
// The form loads the scanner through lazy, which takes the default export, so the stub has to
// provide one.
vi.mock("./JoinCodeScanner.tsx", () => ({
  // The code is read at the moment of the click, so a test may set it after rendering.
  default: (props: { onCode: (text: string) => void; onCancel: () => void }) => (
    <button type="button" onClick={() => props.onCode(scanner.code)}>
      read the code
    </button>
  ),
}));

/**
 * Imported after the stubs are declared, so the screen and the form beneath it pick up the stubs
 * instead of the real chat view and camera.
 */
const { MeshChatJoinScreen, invalidJoinUrlMessage, nameTooLongMessage } =
  await import("./MeshChatJoinScreen.tsx");

// Makes "chat view 1" mean the first view of the current test, whatever ran before it.
beforeEach(() => {
  sessions.built = 0;
});

/**
 * The query goes in as written, so a test can pass encoded, empty or missing parameters on
 * purpose.
 */
const link = (query: string) => `https://mesh.example:8443/uat/mesh-chat?${query}`;

/**
 * Null stands for no record at all, which is how the tests tell a refused join or a leave from a
 * saved one.
 */
function stored(): Record<string, string> | null {
  const text = localStorage.getItem(MESH_CONFIG_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, string>);
}

/**
 * getByRole throws when nothing matches, so calling this also proves that the form is on screen.
 * It looks the elements up afresh each time, which matters after "switch cell" or "leave", when
 * the form is a new one.
 */
function fields() {
  return {
    link: screen.getByRole("textbox", { name: "Join URL" }),
    name: screen.getByRole("textbox", { name: "Your name on the cell" }),
    join: screen.getByRole("button", { name: "Join cell" }),
  };
}

describe("the join form", () => {
  // Covers the form with no connection behind it, and so nothing to go back to, which is why
  // "cancel" must be absent at the end even though onClose is given.
  it("shows its texts and keeps Join cell disabled while the link is blank", async () => {
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={null} onClose={vi.fn()} />);
    expect(screen.getByRole("heading", { name: "Varnel mesh chat" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Paste the operator's join URL below to connect this device to a different test cell. The URL is generated in the UAT console (Copy join URL) or scanned from the QR.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Messages stay scoped to this cell.")).toBeInTheDocument();
    const { link: linkField, name, join } = fields();
    expect(linkField).toHaveAttribute("rows", "4");
    // Leaves the host open, since it comes from the configuration, and pins the scheme, the path
    // and the two parameters.
    expect(linkField.getAttribute("placeholder")).toMatch(
      /^https:\/\/[^/]+\/uat\/mesh-chat\?session=\.\.\.&token=\.\.\.$/,
    );
    expect(name).toHaveAttribute("placeholder", "Your name on the cell");
    expect(join).toBeDisabled();
    // Three spaces trim to an empty link, so the button has to stay disabled.
    await user.type(linkField, "   ");
    expect(join).toBeDisabled();
    expect(screen.queryByRole("button", { name: "cancel" })).toBeNull();
  });

  // The cases are plain text, a path without an origin, an empty token and a missing session. A
  // link needs an absolute address and both values filled in.
  it.each([
    ["not a link"],
    ["/uat/mesh-chat?session=s1&token=t1"],
    [link("session=s1&token=")],
    [link("token=t1")],
  ])("refuses %s with the validation message and saves nothing", async (text) => {
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    await user.type(fields().link, text);
    await user.click(fields().join);
    expect(screen.getByRole("alert")).toHaveTextContent(invalidJoinUrlMessage);
    // The check above compares with the exported constant, so it would pass with any wording; this
    // one pins the words the user reads.
    expect(invalidJoinUrlMessage).toBe(
      "That doesn't look like a valid join URL. It should contain ?session=...&token=...",
    );
    expect(stored()).toBeNull();
  });

  // Columns are the case's name, the label part of the link, the typed name and the label
  // expected. The order of choice is the trimmed typed name, then the link's label, then "device",
  // and an empty value at either step falls through to the next.
  it.each([
    ["the typed name over the link's label", "&label=Linky", "  Typed  ", "Typed"],
    ["the link's label when no name is typed", "&label=Linky", "", "Linky"],
    ["the link's label over a blank name", "&label=Linky", "   ", "Linky"],
    ["device when both are empty", "", "", "device"],
    ["device for an empty label key", "&label=", "", "device"],
  ])("labels the user with %s", async (_, labelPart, typed, expected) => {
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    // Spaces in front and a line break behind imitate a sloppy paste. In the textarea the break
    // adds a line instead of submitting, so the join below works from the untrimmed text.
    await user.type(fields().link, `  ${link(`session=s1&token=t1${labelPart}`)}\n`);
    if (typed) await user.type(fields().name, typed);
    await user.click(fields().join);
    // Exact comparison: "  Typed  " must be stored as "Typed", without its spaces.
    expect(stored()?.label).toBe(expected);
    expect(screen.getByText(new RegExp(`as ${expected}$`))).toBeInTheDocument();
  });

  it("saves the record from the link in key order, with the default network when the link names none", async () => {
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    // Both spellings of a space in a query are decoded: "s%201" becomes "s 1" and "t+1" becomes "t
    // 1".
    await user.type(fields().link, link("session=s%201&token=t+1&label=Ann"));
    await user.click(fields().join);
    // Compares the raw string, because comparing parsed objects would ignore the order of the
    // keys.
    expect(localStorage.getItem(MESH_CONFIG_KEY)).toBe(
      JSON.stringify({
        remoteBase: "https://mesh.example:8443",
        sessionId: "s 1",
        deviceToken: "t 1",
        networkId: "teravo-uat-cell-1",
        label: "Ann",
      }),
    );
    expect(screen.getByText("chat view 1: teravo-uat-cell-1 as Ann")).toBeInTheDocument();
  });

  it("joins even when the store refuses the write, for as long as the panel is open", async () => {
    const user = userEvent.setup();
    // From here on writes to web storage fail, so the chat view below can only come from what the
    // screen holds in memory.
    refuseWebStorage("writes");
    render(<MeshChatJoinScreen initialJoinUrl={link("session=s1&token=t1&network=cell-9")} />);
    await user.click(fields().join);
    expect(screen.getByText("chat view 1: cell-9 as device")).toBeInTheDocument();
  });
});

describe("the name limit", () => {
  it("counts near the limit, flags a name over it and refuses to join with it", async () => {
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={link("session=s1&token=t1")} />);
    // 55 characters is one short of the 56 at which the counter appears, 8 before the limit of 64.
    await user.type(fields().name, "n".repeat(55));
    expect(screen.queryByText(/\/64 characters/)).toBeNull();
    await user.type(fields().name, "n");
    expect(screen.getByText("56/64 characters")).toBeInTheDocument();
    // 56 + 9 = 65, one over the limit. The field accepts the extra character and flags it instead
    // of cutting the name off.
    await user.type(fields().name, "n".repeat(9));
    expect(screen.getByText("Name too long: 65/64 characters")).toBeInTheDocument();
    expect(fields().name).toHaveAttribute("aria-invalid", "true");
    await user.click(fields().join);
    expect(screen.getByRole("alert")).toHaveTextContent(nameTooLongMessage);
    expect(nameTooLongMessage).toBe("Your name on the cell is too long: use at most 64 characters.");
    expect(stored()).toBeNull();
    // An untouched store alone would not show that no chat opened, so the mount count is checked
    // as well.
    expect(sessions.built).toBe(0);
  });

  it("joins with a name of exactly 64 characters, emoji counting as one", async () => {
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={link("session=s1&token=t1")} />);
    // This emoji takes two UTF-16 units, so the name has a string length of 128. Counting by
    // length would refuse it, while counting by character gives exactly 64.
    await user.type(fields().name, "\u{1F600}".repeat(64));
    await user.click(fields().join);
    expect(stored()).toMatchObject({ label: "\u{1F600}".repeat(64) });
  });

  it("refuses a link whose own label is over the limit when no name is typed", async () => {
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    // The limit applies to the label finally chosen, so one that arrives in the link is refused
    // just like a typed one.
    await user.type(fields().link, link(`session=s1&token=t1&label=${"L".repeat(65)}`));
    await user.click(fields().join);
    expect(screen.getByRole("alert")).toHaveTextContent(nameTooLongMessage);
    expect(stored()).toBeNull();
  });
});

describe("a join link handed over by the host", () => {
  // Filling the fields is as far as a handed-over link goes: the store stays empty until the user
  // presses "Join cell".
  it("fills the link and the name from the link, and never connects by itself", () => {
    const url = link("session=s1&token=t1&label=Bo");
    render(<MeshChatJoinScreen initialJoinUrl={url} />);
    expect(fields().link).toHaveValue(url);
    expect(fields().name).toHaveValue("Bo");
    expect(stored()).toBeNull();
  });

  it("keeps an address without session and token as it came, and refuses it on join", async () => {
    const user = userEvent.setup();
    // On opening, the address is shown even though it has no session or token, so the user can see
    // what was handed over. It is judged when joining.
    const url = "http://localhost:3000/wallet#meshchat";
    render(<MeshChatJoinScreen initialJoinUrl={url} />);
    expect(fields().link).toHaveValue(url);
    expect(fields().name).toHaveValue("");
    await user.click(fields().join);
    expect(screen.getByRole("alert")).toHaveTextContent(invalidJoinUrlMessage);
  });

  // Re-rendering with a new initialJoinUrl plays the host passing on another link while the form
  // is open.
  it("takes a later link when it parses and leaves the fields alone when it does not", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<MeshChatJoinScreen initialJoinUrl={null} />);
    await user.type(fields().name, "Me");
    const second = link("session=s2&token=t2");
    rerender(<MeshChatJoinScreen initialJoinUrl={second} />);
    expect(fields().link).toHaveValue(second);
    // The second link carries no label, so the name already typed survives.
    expect(fields().name).toHaveValue("Me");
    rerender(<MeshChatJoinScreen initialJoinUrl="https://x.example/#meshchat" />);
    // An address that doesn't parse must not overwrite the good link already in the field, unlike
    // at opening.
    expect(fields().link).toHaveValue(second);
    const third = link("session=s3&token=t3&label=Cy");
    rerender(<MeshChatJoinScreen initialJoinUrl={third} />);
    expect(fields().link).toHaveValue(third);
    // A later link with its own label does replace the typed name: "Me" becomes "Cy".
    expect(fields().name).toHaveValue("Cy");
  });
});

// The connection a device keeps after joining a cell.
const record = {
  remoteBase: window.location.origin,
  sessionId: "s-stored",
  deviceToken: "t-stored",
  networkId: "cell-stored",
  label: "Stored",
};

describe("with a connection", () => {
  // The stored connection wins over the link at opening. The link isn't lost, though: it waits in
  // the form that "switch cell" opens.
  it("shows the stored cell's chat view even when opened on a link; switch cell shows the link, cancel comes back", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    const url = link("session=s-new&token=t-new&network=cell-new");
    render(<MeshChatJoinScreen initialJoinUrl={url} onClose={vi.fn()} />);
    expect(screen.getByText("chat view 1: cell-stored as Stored")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "switch cell" }));
    expect(fields().link).toHaveValue(url);
    // Opening the form leaves the record alone, which is what makes "cancel" possible.
    expect(stored()).toEqual(record);

    await user.click(screen.getByRole("button", { name: "cancel" }));
    // The count is 2 because the form took the place of the first view, so cancelling mounts a new
    // one with the same record.
    expect(screen.getByText("chat view 2: cell-stored as Stored")).toBeInTheDocument();
    expect(stored()).toEqual(record);
  });

  it("joins another cell after switch cell and replaces the stored record", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    render(<MeshChatJoinScreen initialJoinUrl={link("session=s-new&token=t-new&network=cell-new")} />);
    await user.click(screen.getByRole("button", { name: "switch cell" }));
    await user.click(fields().join);
    // The pattern leaves the view's number out and pins the cell and label. The link names no
    // label, so "device" is used, not the old "Stored".
    expect(screen.getByText(/: cell-new as device$/)).toBeInTheDocument();
    expect(stored()).toMatchObject({ sessionId: "s-new", networkId: "cell-new" });
  });

  // A refused join must cost nothing: the record is intact, and "cancel" is still there afterwards
  // to return to the old cell.
  it("an invalid link while switching keeps the connection and the stored record", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    await user.click(screen.getByRole("button", { name: "switch cell" }));
    await user.type(fields().link, "nonsense");
    await user.click(fields().join);
    expect(screen.getByRole("alert")).toHaveTextContent(invalidJoinUrlMessage);
    expect(stored()).toEqual(record);
    await user.click(screen.getByRole("button", { name: "cancel" }));
    expect(screen.getByText(/: cell-stored as Stored$/)).toBeInTheDocument();
  });

  it("leave removes the stored record and shows the join form empty", async () => {
    const user = userEvent.setup();
    // The name field starts as "Ann", so typing "x" gives "Annx". After leaving, both fields must
    // be blank although the same link is still passed in, so the old link isn't filled in again.
    render(<MeshChatJoinScreen initialJoinUrl={link("session=s1&token=t1&label=Ann")} />);
    await user.type(fields().name, "x");
    await user.click(fields().join);
    expect(stored()).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "leave" }));
    expect(stored()).toBeNull();
    expect(fields().link).toHaveValue("");
    expect(fields().name).toHaveValue("");
    expect(screen.queryByRole("button", { name: "cancel" })).toBeNull();
  });

  // Unlike "switch cell", this way skips the form: one tap joins with the link's own values.
  it("offers a join link for another device without taking it; a tap switches and saves it", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    const url = link("session=s-new&token=t-new&network=cell-new&label=device-2");
    render(<MeshChatJoinScreen initialJoinUrl={url} />);
    expect(screen.getByText("chat view 1: cell-stored as Stored")).toBeInTheDocument();
    expect(stored()).toEqual(record);
    await user.click(screen.getByRole("button", { name: "other link device-2" }));
    // View 2, not view 1 with new props: changing the connection mounts a fresh chat view, so
    // state from the old cell can't carry over.
    expect(screen.getByText("chat view 2: cell-new as device-2")).toBeInTheDocument();
    expect(stored()).toMatchObject({ sessionId: "s-new", deviceToken: "t-new", label: "device-2" });
    // Now the link is the active connection: nothing more to offer.
    expect(screen.queryByRole("button", { name: /^other link/ })).toBeNull();
  });

  // Session and token alone decide whether a link is the current connection, so a different base
  // makes no new offer. The second address holds no join link at all.
  it.each([
    ["the same session and token on another base", `http://127.0.0.1:5173/?session=s-stored&token=t-stored`],
    ["an address without a join link", "http://localhost/#meshchat"],
  ])("offers nothing for %s", (_name, url) => {
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    render(<MeshChatJoinScreen initialJoinUrl={url} />);
    expect(screen.getByText("chat view 1: cell-stored as Stored")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^other link/ })).toBeNull();
  });

  it("offers the same session with another token (another device of it)", () => {
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    render(<MeshChatJoinScreen initialJoinUrl={link("session=s-stored&token=t-other")} />);
    // The link has no label, so the stub's button reads just "other link".
    expect(screen.getByRole("button", { name: "other link" })).toBeInTheDocument();
  });

  // With localStorage empty, the screen falls back to this sessionStorage record: its code becomes
  // the label and the network is the default one.
  it("starts from the UAT session record when nothing is stored", () => {
    sessionStorage.setItem(
      "teravo.uat.session.v1",
      JSON.stringify({ session_id: "u1", device_token: "ut", code: "UAT-7" }),
    );
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    expect(screen.getByText("chat view 1: teravo-uat-cell-1 as UAT-7")).toBeInTheDocument();
  });
});

describe("focus", () => {
  // Two separate mechanisms are checked: the attribute that marks the field for the panel around
  // the form, and the form's own focusing when it mounts.
  it("marks the link field as the panel's first focus, and focuses it when nothing else has focus", () => {
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    expect(fields().link).toHaveAttribute("data-autofocus");
    expect(fields().link).toHaveFocus();
  });

  it("leaves focus where the user already put it when the form comes late", () => {
    // Lives outside the rendered tree and holds focus before the form mounts, as a control
    // elsewhere on the page would.
    const elsewhere = document.createElement("button");
    document.body.append(elsewhere);
    elsewhere.focus();
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    expect(elsewhere).toHaveFocus();
    // The library's cleanup removes only what render added, so this button has to be taken out by
    // hand or it would stay in the document for later tests.
    elsewhere.remove();
  });

  // Both buttons vanish with the chat view, which drops focus to the body. The newly mounted form
  // sees that and takes focus for the link field.
  it("gives the link field focus after switch cell and after leave, whose buttons go away", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    await user.click(screen.getByRole("button", { name: "switch cell" }));
    expect(fields().link).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "cancel" }));
    await user.click(screen.getByRole("button", { name: "leave" }));
    expect(fields().link).toHaveFocus();
  });

  it("lets the chat view the panel opens on keep focus where the panel put it; a join or a cancel sends it to the composer", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    render(<MeshChatJoinScreen initialJoinUrl={link("session=s-new&token=t-new")} />);
    // At opening the screen asks for no focus in the composer. After a cancel or a join it does,
    // because the button just pressed has gone.
    expect(screen.getByText("composer takes focus: no")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "switch cell" }));
    await user.click(screen.getByRole("button", { name: "cancel" }));
    expect(screen.getByText("composer takes focus: yes")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "switch cell" }));
    await user.click(fields().join);
    // The link names neither network nor label, so both defaults appear, which also shows that the
    // join replaced the stored cell.
    expect(screen.getByText(/: teravo-uat-cell-1 as device$/)).toBeInTheDocument();
    expect(screen.getByText("composer takes focus: yes")).toBeInTheDocument();
  });
});

describe("Scan QR code", () => {
  // Removes the stubbed detector and camera, so a test that expects no reader doesn't find one
  // left over.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Must run before render: the form asks once, at mount, whether codes can be scanned. Both a
  // detector and a camera are put in place.
  function withReader() {
    vi.stubGlobal("BarcodeDetector", class {});
    vi.stubGlobal("navigator", { ...navigator, mediaDevices: { getUserMedia: vi.fn() } });
  }

  it("is not offered where the platform has no camera code reader", () => {
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    expect(screen.queryByRole("button", { name: "Scan QR code" })).toBeNull();
  });

  it("fills the link field from the code, which then joins as a pasted link would", async () => {
    withReader();
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    // Set before the stub's button is pressed, since the stub reports whatever is here at that
    // moment.
    scanner.code = link("session=scanned&token=t&label=Cam");
    await user.click(await screen.findByRole("button", { name: "Scan QR code" }));
    // The scanner is loaded lazily, so its button appears after a wait; findByRole retries until
    // it does.
    await user.click(await screen.findByRole("button", { name: "read the code" }));
    expect(fields().link).toHaveValue(scanner.code);
    expect(fields().link).toHaveFocus();
    // A readable link raises no complaint, yet reading it doesn't join either; that still takes
    // the press on "Join cell" below.
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(fields().join);
    expect(stored()).toMatchObject({ sessionId: "scanned", label: "Cam" });
  });

  // A scanned text is judged on arrival, whereas typed text waits for "Join cell". The text stays
  // in the field, so the user can see what the code held.
  it("tells at once when the code holds no join link, and keeps what it read", async () => {
    withReader();
    const user = userEvent.setup();
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    scanner.code = "https://shop.example/coupon";
    await user.click(await screen.findByRole("button", { name: "Scan QR code" }));
    await user.click(await screen.findByRole("button", { name: "read the code" }));
    expect(fields().link).toHaveValue(scanner.code);
    expect(screen.getByRole("alert")).toHaveTextContent(invalidJoinUrlMessage);
    expect(stored()).toBeNull();
  });
});

describe("Escape in the join form", () => {
  it.each(["Join URL", "Your name on the cell"])(
    "leaves the %s field when it holds text, keeping it",
    async (name) => {
      const user = userEvent.setup();
      const escapes = vi.fn();
      // Plays the panel's dialog and counts the Escape presses that bubble up to it. The tabIndex
      // lets it receive focus, which the last check depends on.
      render(
        <div role="dialog" tabIndex={-1} onKeyDown={(event) => event.key === "Escape" && escapes()}>
          <MeshChatJoinScreen initialJoinUrl={null} />
        </div>,
      );
      const field = screen.getByRole("textbox", { name });
      await user.type(field, "pasted");
      await user.keyboard("{Escape}");
      expect(field).toHaveValue("pasted");
      // The press was used up by the field. Had it reached the dialog, a panel that closes on
      // Escape would have gone, and the pasted text with it.
      expect(escapes).not.toHaveBeenCalled();
      expect(screen.getByRole("dialog")).toHaveFocus();
    },
  );
});

describe("leaving forgets the kept history", () => {
  it("removes the cell's kept messages with the stored record", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, JSON.stringify(record));
    // Kept under its own key with the same session id as the record, so removing the connection
    // record alone would leave it behind.
    localStorage.setItem(
      storageKeys.meshHistory,
      JSON.stringify({ session_id: record.sessionId, cursor: "2026-01-01T00:00:00.000Z", messages: [] }),
    );
    render(<MeshChatJoinScreen initialJoinUrl={null} />);
    await user.click(screen.getByRole("button", { name: "leave" }));
    expect(localStorage.getItem(storageKeys.meshHistory)).toBeNull();
  });
});
