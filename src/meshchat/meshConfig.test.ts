/*
 * Checks how the mesh chat's connection record is saved, read back, derived from a UAT session and
 * moved to the default base. Most cases seed an in-memory store with raw text, pass it in through
 * `env`, and compare the returned record or the text left behind. `env` makes new stores on each
 * call, so a case that saves and then reads has to hold on to one environment. The case without an
 * environment works on the page's own `localStorage` and clears its key at the end.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../lib/index.ts";
import { throwingStore } from "../testing/index.ts";
import {
  clearMeshConfig,
  defaultMeshBase,
  initialMeshConfig,
  MESH_CONFIG_KEY,
  readStoredMeshConfig,
  readUatSession,
  saveMeshConfig,
  UAT_SESSION_KEY,
  type MeshConfig,
  type MeshEnv,
} from "./meshConfig.ts";

/**
 * Exposes the backing map as `data`, so a case can inspect the exact stored text without going
 * through the reader it is testing.
 */
function memoryStore(entries: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return {
    data,
    // Only a missing key becomes null; a stored "" stays "", which keeps the "absent" and "empty"
    // cases distinct.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

const page = new URL("http://localhost:5173/wallet");
const fallback = "https://mesh-uat.teravo.co.uk";

function env(over: Partial<MeshEnv> = {}): MeshEnv {
  // `over` is spread last, so an explicit `location: null` replaces the page and stays null:
  // `resolveMeshEnv` fills in only fields that are undefined.
  return { location: page, persistent: memoryStore(), session: memoryStore(), nativeShell: false, ...over };
}

/**
 * `remoteBase` equals the origin of `page`. `initialMeshConfig` therefore returns this record
 * unchanged under a plain `env()`, and the cases about moving a record depend on that.
 */
const record: MeshConfig = {
  remoteBase: "http://localhost:5173",
  sessionId: "sess-1",
  deviceToken: "tok-1",
  networkId: "cell-2",
  label: "Ana",
};

describe("defaultMeshBase", () => {
  // A `capacitor:` or `file:` URL reports its origin as the text "null", which `defaultMeshBase`
  // treats like having no page. The http(s) rows keep scheme, host and port and lose path, query
  // and hash.
  it.each([
    ["http://localhost:5173/x?y#z", "http://localhost:5173"],
    ["https://app.example/", "https://app.example"],
    ["capacitor://localhost/", fallback],
    ["file:///android_asset/index.html", fallback],
  ])("for a page at %s is %s", (href, base) => {
    expect(defaultMeshBase({ location: new URL(href) })).toBe(base);
  });

  it.each([
    ["Android", "https://localhost/"],
    ["iOS", "capacitor://localhost/"],
    ["a shell serving from a custom host", "https://app.norvast.example/"],
  ])(
    "inside the %s native shell (page at %s) is the configured server, never the shell's origin",
    (_os, href) => {
      expect(defaultMeshBase({ location: new URL(href), nativeShell: true })).toBe(fallback);
    },
  );

  it("is the default mesh server without a page", () => {
    expect(defaultMeshBase({ location: null })).toBe(fallback);
  });
});

describe("the stored record", () => {
  it("is written in the key order of the record and read back", () => {
    const e = env();
    saveMeshConfig(record, e);
    // The cast holds because `env()` without overrides puts a `memoryStore` in `persistent`.
    const text = (e.persistent as ReturnType<typeof memoryStore>).data.get(MESH_CONFIG_KEY);
    // Comparing the text pins the key order, which `toEqual` on parsed objects would not notice.
    expect(text).toBe(
      '{"remoteBase":"http://localhost:5173","sessionId":"sess-1","deviceToken":"tok-1","networkId":"cell-2","label":"Ana"}',
    );
    expect(readStoredMeshConfig(e)).toEqual(record);
    clearMeshConfig(e);
    expect(readStoredMeshConfig(e)).toBeNull();
  });

  it("uses the page's persistent store by default", () => {
    saveMeshConfig(record);
    // With the key missing, "null" parses to null and the comparison fails as an ordinary
    // mismatch.
    expect(JSON.parse(localStorage.getItem(MESH_CONFIG_KEY) ?? "null")).toEqual(record);
    expect(readStoredMeshConfig()).toEqual(record);
    clearMeshConfig();
    expect(localStorage.getItem(MESH_CONFIG_KEY)).toBeNull();
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["not JSON", "{remoteBase:"],
    ["JSON null", "null"],
  ])("is none when %s", (_name, text) => {
    // An undefined text leaves the key out of the store altogether, while "" stores it with an
    // empty value.
    const e = env({ persistent: memoryStore(text === undefined ? {} : { [MESH_CONFIG_KEY]: text }) });
    expect(readStoredMeshConfig(e)).toBeNull();
  });

  it("hands on JSON of another shape unchecked", () => {
    // The reader only casts the parsed value, so a numeric `sessionId` comes through; a caller
    // can't rely on the field types.
    const e = env({ persistent: memoryStore({ [MESH_CONFIG_KEY]: '{"sessionId":7}' }) });
    expect(readStoredMeshConfig(e)).toEqual({ sessionId: 7 });
  });

  it("survives a store that refuses every call", () => {
    const e = env({ persistent: throwingStore, session: throwingStore });
    expect(() => saveMeshConfig(record, e)).not.toThrow();
    expect(() => clearMeshConfig(e)).not.toThrow();
    expect(readStoredMeshConfig(e)).toBeNull();
    expect(readUatSession(e)).toBeNull();
    expect(initialMeshConfig(e)).toBeNull();
    // A null store means "not available" and is not replaced by the page's store, so this reads
    // none whatever `localStorage` holds.
    expect(readStoredMeshConfig({ persistent: null })).toBeNull();
  });

  it("reader never throws on any stored text and gives none or the parsed value", () => {
    // `fc.string()` gives mostly text that does not parse and `fc.json()` gives valid JSON, so
    // both the catch branch and the parsed branch are exercised.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const result = readStoredMeshConfig(env({ persistent: memoryStore({ [MESH_CONFIG_KEY]: text }) }));
        // The expected value is worked out separately: empty or unparsable text counts as null,
        // anything else as what `JSON.parse` returns.
        let parsed: unknown;
        try {
          parsed = text === "" ? null : JSON.parse(text);
        } catch {
          parsed = null;
        }
        expect(result).toEqual(parsed);
        expect(() =>
          initialMeshConfig(env({ persistent: memoryStore({ [MESH_CONFIG_KEY]: text }) })),
        ).not.toThrow();
      }),
    );
  });
});

describe("readUatSession", () => {
  const uat = (value: unknown) => JSON.stringify(value);

  it("makes a record from the session record on the default base and network", () => {
    // `code` becomes the label and the unknown `x` is dropped. Base and network are not in the
    // session record: they come from the page and from `DEFAULT_NETWORK_ID`.
    const e = env({
      persistent: memoryStore({
        [UAT_SESSION_KEY]: uat({ session_id: "u1", device_token: "d1", code: "QA-7", x: 1 }),
      }),
    });
    expect(readUatSession(e)).toEqual({
      remoteBase: "http://localhost:5173",
      sessionId: "u1",
      deviceToken: "d1",
      networkId: "teravo-uat-cell-1",
      label: "QA-7",
    });
  });

  it("prefers the persistent store's copy and falls back to the session store", () => {
    const persistent = memoryStore({ [UAT_SESSION_KEY]: uat({ session_id: "p", device_token: "d" }) });
    const session = memoryStore({ [UAT_SESSION_KEY]: uat({ session_id: "s", device_token: "d" }) });
    expect(readUatSession(env({ persistent, session }))?.sessionId).toBe("p");
    // The persistent store is empty here, so its read gives null and `??` goes on to the session
    // store. A text that is present, even an empty one, would end the search.
    expect(readUatSession(env({ session }))?.sessionId).toBe("s");
  });

  it.each([
    ["an empty code gives the label device", { session_id: "u", device_token: "d", code: "" }, "device"],
    ["no code gives the label device", { session_id: "u", device_token: "d" }, "device"],
  ])("%s", (_name, value, label) => {
    expect(readUatSession(env({ session: memoryStore({ [UAT_SESSION_KEY]: uat(value) }) }))?.label).toBe(
      label,
    );
  });

  // Both credentials must be non-empty strings. JSON `null` needs its own check because `typeof
  // null` is "object".
  it.each([
    ["no device_token", uat({ session_id: "u" })],
    ["an empty session_id", uat({ session_id: "", device_token: "d" })],
    ["a number for a token", uat({ session_id: "u", device_token: 5 })],
    ["JSON null", "null"],
    ["not JSON", "{"],
    ["an empty text", ""],
  ])("gives none for %s", (_name, text) => {
    expect(readUatSession(env({ persistent: memoryStore({ [UAT_SESSION_KEY]: text }) }))).toBeNull();
  });

  it("gives none without a page", () => {
    const persistent = memoryStore({ [UAT_SESSION_KEY]: uat({ session_id: "u", device_token: "d" }) });
    // The session record is valid, so only the missing page can cause the null; `readUatSession`
    // returns before it reads either store.
    expect(readUatSession(env({ location: null, persistent }))).toBeNull();
  });
});

describe("initialMeshConfig", () => {
  it("prefers the stored record over the UAT session", () => {
    const persistent = memoryStore({
      [MESH_CONFIG_KEY]: JSON.stringify(record),
      [UAT_SESSION_KEY]: JSON.stringify({ session_id: "u", device_token: "d" }),
    });
    expect(initialMeshConfig(env({ persistent }))).toEqual(record);
  });

  it("moves a record on another base to the default base and leaves the stored text alone", () => {
    const stored = JSON.stringify({ ...record, remoteBase: "https://elsewhere.example:8443" });
    const persistent = memoryStore({ [MESH_CONFIG_KEY]: stored });
    // The page's base replaces the foreign one and the other four fields survive, which gives
    // exactly `record` again.
    expect(initialMeshConfig(env({ persistent }))).toEqual(record);
    // The move happens on a copy in memory; the store changes only through a later
    // `saveMeshConfig`.
    expect(persistent.data.get(MESH_CONFIG_KEY)).toBe(stored);
  });

  it.each(["https://localhost/", "capacitor://localhost/"])(
    "inside the native shell at %s leaves a record on the configured server there, and moves one elsewhere to it",
    (href) => {
      const onServer = { ...record, remoteBase: fallback };
      const shell = { location: new URL(href), nativeShell: true };
      const persistent = memoryStore({ [MESH_CONFIG_KEY]: JSON.stringify(onServer) });
      expect(initialMeshConfig(env({ ...shell, persistent }))).toEqual(onServer);
      const elsewhere = memoryStore({ [MESH_CONFIG_KEY]: JSON.stringify(record) });
      expect(initialMeshConfig(env({ ...shell, persistent: elsewhere }))?.remoteBase).toBe(fallback);
      const uat = memoryStore({ [UAT_SESSION_KEY]: JSON.stringify({ session_id: "u", device_token: "d" }) });
      expect(initialMeshConfig(env({ ...shell, persistent: uat }))?.remoteBase).toBe(fallback);
    },
  );

  it("uses the fallback server as the default base without a page", () => {
    // Unlike a UAT session, a stored record is still used without a page; its localhost base is
    // just swapped for the fallback.
    const persistent = memoryStore({ [MESH_CONFIG_KEY]: JSON.stringify(record) });
    // Without a page the default is still the https fallback server.
    expect(initialMeshConfig(env({ location: null, persistent }))?.remoteBase).toBe(fallback);
  });

  it("takes the UAT session when nothing is stored, and gives none when neither is there", () => {
    // Only the session store is seeded, so the lookup passes the stored record and the persistent
    // UAT key before it finds "u".
    const session = memoryStore({
      [UAT_SESSION_KEY]: JSON.stringify({ session_id: "u", device_token: "d" }),
    });
    expect(initialMeshConfig(env({ session }))?.sessionId).toBe("u");
    expect(initialMeshConfig(env())).toBeNull();
  });
});
