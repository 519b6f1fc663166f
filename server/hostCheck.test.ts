/*
 * Runs the allowed-host list and the check together: each case builds the list from four served
 * origins plus a configured string, then asks with one Host header or none.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { allowedHosts, isAllowedHost } from "./hostCheck.ts";

const served = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://192.168.1.20:5173",
  "http://[::1]:5173",
];
/**
 * The check reads nothing but headers.host, so a bare object cast to a request is enough.
 */
const asked = (host: string | undefined) =>
  ({ headers: host === undefined ? {} : { host } }) as IncomingMessage;

describe("the names the server answers to", () => {
  it.each([
    ["127.0.0.1:5173", true],
    ["localhost:5173", true],
    ["LOCALHOST:5173", true],
    ["192.168.1.20:5173", true],
    ["[::1]:5173", true],
    ["chat.example.org", true],
    ["chat.example.org:8443", true],
    ["proxy.internal:9000", true],
    ["proxy.internal:9001", false],
    ["localhost:5174", false],
    ["attacker.example", false],
    ["127.0.0.1.attacker.example:5173", false],
    ["", false],
    [undefined, false],
  ])("%s: %s", (host, answered) => {
    // The trailing comma yields an empty entry; were it kept as a bare name, the empty and missing
    // Host cases would be let in.
    const allowed = allowedHosts(served, " chat.example.org, proxy.internal:9000 ,");
    expect(isAllowedHost(asked(host), allowed)).toBe(answered);
  });
});
