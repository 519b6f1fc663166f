/*
 * Checks that plain objects pass, even one without a prototype, while null, arrays and primitives
 * do not.
 */
import { describe, expect, it } from "vitest";
import { isObject } from "./isObject.ts";

describe("isObject", () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [[], false],
    [[{ a: 1 }], false],
    ["{}", false],
    [0, false],
    [undefined, false],
  ])("%j: %s", (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});
