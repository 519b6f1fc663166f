// @vitest-environment node
import { describe, expect, it } from "vitest";
import { keepMapFileOnly } from "./mapCachePolicy.ts";

const script = "http://localhost/assets/leaflet-src.esm-abc.js";
const sheet = "http://localhost/assets/leaflet-abc.css";

describe("what the worker keeps of the map's files", () => {
  it.each([
    [script, 200, "text/javascript; charset=utf-8", true],
    [script, 200, "application/javascript", true],
    [sheet, 200, "text/css; charset=utf-8", true],
    // the app's page under a script's address: never kept
    [script, 200, "text/html; charset=utf-8", false],
    [sheet, 200, "text/html", false],
    [sheet, 200, "text/javascript", false],
    [script, 404, "text/javascript", false],
    [script, 206, "text/javascript", false],
    [script, 200, "", false],
  ])("%s answered %i %s: kept %s", async (url, status, type, kept) => {
    // An empty type passes no header, and Response then labels a string body text/plain itself, so
    // that row is refused for its type.
    const response = new Response("x", { status, headers: type ? { "content-type": type } : {} });
    // `toBe` compares identity: a kept response must come back as the same object, not a copy.
    expect(await keepMapFileOnly({ request: new Request(url), response })).toBe(kept ? response : null);
  });

  it("runs on its own, as the worker's copy of its source does", async () => {
    // A function made by `new Function` sees globals but not this module's scope, so a policy that
    // leaned on an import or a module constant would throw when called here.
    const copy = new Function(`return (${keepMapFileOnly.toString()})`)() as typeof keepMapFileOnly;
    const response = new Response("x", { headers: { "content-type": "text/html" } });
    expect(await copy({ request: new Request(script), response })).toBeNull();
  });
});
