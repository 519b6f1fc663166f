/*
 * Checks the choice of chunks that get the compile hint, using only lists of module paths and no
 * real build. One module from a screen folder is enough to qualify a chunk, and one from an
 * on-demand folder rules it out again.
 */
import { describe, expect, it } from "vitest";
import { holdsScreenCode } from "./screenCompileHints.ts";

const root = "/work/app";

describe("which chunks are compiled as they load", () => {
  it.each([
    [
      "the wallet's screens with their glyphs",
      ["src/wallet/SpendSheet.tsx", "node_modules/lucide-react/dist/esm/icons/zap.mjs"],
      true,
    ],
    [
      "the fleet's screens with the map's own components",
      ["src/fleet/FleetTable.tsx", "src/fleet/map/DarkMap.tsx"],
      true,
    ],
    ["a shared piece of the screens", ["src/ui/ModalLayer.tsx", "src/ui/layerStack.ts"], true],
    ["the map widget's library alone", ["node_modules/leaflet/dist/leaflet-src.esm.js"], false],
    [
      "the mesh chat panel, with a shared piece in it",
      ["src/meshchat/MeshChatPanel.tsx", "src/ui/PlainLayer.tsx"],
      false,
    ],
    ["the native start-up", ["src/native/startNative.ts", "src/lib/storage.ts"], false],
    ["a native plugin's web part", ["node_modules/@capacitor/app/dist/esm/web.js"], false],
  ])("%s: %s", (_what, files, hinted) => {
    // Module ids are absolute, and the folder patterns look for "/src/" with its leading slash, so
    // each relative path gets the root first. The mesh chat row comes out false although
    // src/ui/PlainLayer.tsx matches a screen folder, because src/meshchat/ overrides it.
    expect(holdsScreenCode(files.map((file) => `${root}/${file}`))).toBe(hinted);
  });
});
