/*
 * Runs the scan check on hand-made platform objects, so the result does not depend on the test
 * machine.
 */
import { describe, expect, it } from "vitest";
import { canScanCodes } from "./scanSupport.ts";

class Reader {}
/**
 * Never called: the check asks only whether it is a function, just as a class counts as a reader
 * and a plain object does not.
 */
const camera = { mediaDevices: { getUserMedia: () => undefined } };

describe("whether codes can be scanned", () => {
  it.each([
    ["a reader and a camera", { BarcodeDetector: Reader, navigator: camera }, true],
    ["no reader", { navigator: camera }, false],
    ["no camera (an insecure page has no mediaDevices)", { BarcodeDetector: Reader, navigator: {} }, false],
    ["a reader that is not a class", { BarcodeDetector: {}, navigator: camera }, false],
  ])("%s: %s", (_name, platform, expected) => {
    expect(canScanCodes(platform)).toBe(expected);
  });
});
