import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { closeTopLayer, ModalLayer } from "../ui/index.ts";
import { MeshChatHost } from "./MeshChatHost.tsx";

// The panel's code stays on its way until the test lets it arrive, as on a
// slow network; what arrives is a plain stand-in in the real modal layer.
const code = vi.hoisted(() => {
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release };
});

vi.mock("./MeshChatPanelLayer.tsx", async () => {
  await code.arrived;
  const { ModalLayer: Layer } = await import("../ui/index.ts");
  return {
    MeshChatPanelLayer: ({ onClose }: { onClose: () => void }) => (
      <Layer
        aria-label="Mesh chat"
        closeOn={["escape", "back"]}
        onClose={onClose}
        className=""
        dialogClassName=""
      >
        <p>panel drawn</p>
      </Layer>
    ),
  };
});

/** The app with a sheet open that the back button closes, under the host. */
function AppWithSheet() {
  const [sheetOpen, setSheetOpen] = useState(true);
  return (
    <MeshChatHost>
      {sheetOpen ? (
        <ModalLayer
          aria-label="A sheet"
          closeOn={["back"]}
          onClose={() => setSheetOpen(false)}
          className=""
          dialogClassName=""
        >
          <button type="button">sheet button</button>
        </ModalLayer>
      ) : (
        <p>no sheet</p>
      )}
    </MeshChatHost>
  );
}

const back = () => act(() => void closeTopLayer());

// One file, one module state: the first test runs before the code arrives, the second as it does.
describe("the mesh chat panel while its code is on the way", () => {
  it("is the top layer for the back button: back closes it, not the sheet beneath, and focus goes into the sheet", async () => {
    const user = userEvent.setup();
    render(<AppWithSheet />);
    await user.click(screen.getByRole("button", { name: "sheet button" }));
    await user.click(screen.getByRole("button", { name: "Open mesh chat" }));
    expect(screen.getByRole("dialog", { name: "Mesh chat" })).toHaveTextContent("Loading…");

    let acted = false;
    act(() => {
      acted = closeTopLayer();
    });
    // The press was taken by the panel, so the shell leads no screen away either.
    expect(acted).toBe(true);
    expect(screen.queryByRole("dialog", { name: "Mesh chat" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "A sheet" })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: "sheet button" })).toHaveFocus());

    back();
    expect(screen.queryByRole("dialog", { name: "A sheet" })).toBeNull();
    expect(screen.getByText("no sheet")).toBeInTheDocument();
  });

  it("hands the top place to the panel's own layer once the code is here: back closes the panel, then the sheet", async () => {
    const user = userEvent.setup();
    render(<AppWithSheet />);
    await user.click(screen.getByRole("button", { name: "Open mesh chat" }));
    expect(screen.getByRole("dialog", { name: "Mesh chat" })).toHaveTextContent("Loading…");

    await act(async () => code.release());
    expect(await screen.findByText("panel drawn")).toBeInTheDocument();

    back();
    expect(screen.queryByRole("dialog", { name: "Mesh chat" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "A sheet" })).toBeInTheDocument();
    // No place is left behind by the frame the layer replaced.
    back();
    expect(screen.queryByRole("dialog", { name: "A sheet" })).toBeNull();
    expect(closeTopLayer()).toBe(false);
  });
});
