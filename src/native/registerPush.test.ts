/*
 * Drives registerPush and reportPushToken against the fake bridge and a mocked fetch. registerPush
 * is followed through its gates (platform, push service, permission), the attaching of listeners
 * and the start of registration; a token fired with emitRegistration then leads on to the backend
 * report. reportPushToken is also called directly, to check what the request holds and how a
 * refusal comes back. The two paths treat a failed report differently: the direct call rejects,
 * while a report begun by an event ends as a warning.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { config } from "../config.ts";
import { emitRegistration, fakeBridge, pushListeners, resetFakeBridge } from "./fakeBridge.ts";
import { registerPush, reportPushToken, type PushOptions } from "./registerPush.ts";

// Vitest moves this call above the imports, so the factory loads the fake with a dynamic import
// rather than using the imported name. Both routes give the same fakeBridge object, which is why
// overrides made in a test reach the code under test.
vi.mock("./bridge.ts", () => import("./fakeBridge.ts").then((m) => m.fakeBridge));

/**
 * The two tokens share no full text, so the check after each test can tell which of them leaked.
 */
const pushToken = "push-token-7f3a";
const accessToken = "access-token-91c2";
const signedIn: PushOptions = { getAccessToken: () => accessToken, apiBase: "https://api.test" };

let info: MockInstance<typeof console.info>;
let warn: MockInstance<typeof console.warn>;
let fetchMock: MockInstance<typeof fetch>;

// Each test starts as a signed-in Android phone with push granted and a backend that answers 204;
// a test changes only what it is about.
beforeEach(() => {
  resetFakeBridge();
  info = vi.spyOn(console, "info").mockImplementation(() => undefined);
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(null, { status: 204 }));
});

afterEach(() => {
  // Whatever happened, no token may have reached the console.
  const logged = JSON.stringify([...info.mock.calls, ...warn.mock.calls]);
  expect(logged).not.toContain(pushToken);
  expect(logged).not.toContain(accessToken);
});

/**
 * The index counts fetch calls from 0. If there was no such call, the text parsed is "undefined",
 * which is not JSON, so the helper throws instead of giving an empty body.
 */
function sentBody(call = 0): unknown {
  const init = fetchMock.mock.calls[call]?.[1];
  return JSON.parse(String(init?.body));
}

/**
 * For a call that was not made this gives the text "undefined", which matches no expected address.
 */
function sentUrl(call = 0): string {
  return String(fetchMock.mock.calls[call]?.[0]);
}

/**
 * Info lines come before warnings whatever their order in time, so this suits checks for no line
 * or a single one.
 */
function pushLines(): unknown[][] {
  return [...info.mock.calls, ...warn.mock.calls];
}

describe("registerPush", () => {
  it.each([
    ["in a browser", "web", false],
    ["with the platform id web", "web", true],
  ])("does nothing and logs nothing %s", async (_, platformId, native) => {
    resetFakeBridge(platformId);
    // resetFakeBridge("web") has just set isNative to false. The second row turns it back to true,
    // which shows that the platform id "web" is enough to stop registration.
    fakeBridge.isNative.mockReturnValue(native);
    await registerPush(signedIn);
    expect(fakeBridge.checkPushPermission).not.toHaveBeenCalled();
    expect(fakeBridge.removeAllPushListeners).not.toHaveBeenCalled();
    expect(fakeBridge.registerWithPushService).not.toHaveBeenCalled();
    expect(pushLines()).toEqual([]);
  });

  // Only the two prompt states lead to a question, and only the answer "granted" lets registration
  // go on: an answer of "prompt" counts as a denial. In the "granted" and "denied" rows the mocked
  // answer is the opposite of the state, so a needless question would change the outcome.
  it.each([
    { state: "prompt", answer: "granted", asked: true, registers: true, line: undefined },
    {
      state: "prompt",
      answer: "denied",
      asked: true,
      registers: false,
      line: "[push] permission denied by user",
    },
    { state: "prompt-with-rationale", answer: "granted", asked: true, registers: true, line: undefined },
    {
      state: "prompt-with-rationale",
      answer: "prompt",
      asked: true,
      registers: false,
      line: "[push] permission denied by user",
    },
    { state: "granted", answer: "denied", asked: false, registers: true, line: undefined },
    {
      state: "denied",
      answer: "granted",
      asked: false,
      registers: false,
      line: "[push] permission previously denied  -  skipping registration",
    },
  ])("permission $state, answer $answer: asked $asked, registers $registers", async (row) => {
    fakeBridge.checkPushPermission.mockResolvedValue(row.state);
    fakeBridge.requestPushPermission.mockResolvedValue(row.answer);
    await registerPush(signedIn);

    expect(fakeBridge.requestPushPermission).toHaveBeenCalledTimes(row.asked ? 1 : 0);
    expect(fakeBridge.registerWithPushService).toHaveBeenCalledTimes(row.registers ? 1 : 0);
    expect(pushListeners.registration).toHaveLength(row.registers ? 1 : 0);
    expect(info.mock.calls).toEqual(row.line ? [[row.line]] : []);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(["android", "ios"])(
    "on %s without the platform's push service in the build: one warning, no prompt, no listener, no registration",
    async (platformId) => {
      resetFakeBridge(platformId);
      fakeBridge.pushServiceConfigured.mockResolvedValue(false);
      fakeBridge.checkPushPermission.mockResolvedValue("prompt");
      await registerPush(signedIn);

      // The service check comes before the permission query, so a user is not asked for a
      // permission this build cannot use.
      expect(fakeBridge.checkPushPermission).not.toHaveBeenCalled();
      expect(fakeBridge.requestPushPermission).not.toHaveBeenCalled();
      expect(fakeBridge.removeAllPushListeners).not.toHaveBeenCalled();
      expect(fakeBridge.onPushRegistration).not.toHaveBeenCalled();
      expect(fakeBridge.registerWithPushService).not.toHaveBeenCalled();
      expect(pushLines()).toEqual([["[push] no push service in this build  -  skipping registration"]]);
    },
  );

  it("attaches the four listeners in order, after removing old ones, then registers", async () => {
    await registerPush(signedIn);
    // Vitest numbers calls across all mocks with one counter, so these numbers can be compared
    // between mocks. A mock that was not called gives undefined.
    const order = (mock: { mock: { invocationCallOrder: number[] } }) => mock.mock.invocationCallOrder[0];
    const sequence = [
      fakeBridge.removeAllPushListeners,
      fakeBridge.onPushRegistration,
      fakeBridge.onPushRegistrationError,
      fakeBridge.onPushReceived,
      fakeBridge.onPushAction,
      fakeBridge.registerWithPushService,
    ].map(order);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself.
    expect(sequence).toEqual([...sequence].sort((a, b) => (a ?? 0) - (b ?? 0)));
    // Needed besides the order check: six undefined entries would equal their sorted copy.
    expect(sequence.every((n) => n !== undefined)).toBe(true);
  });

  it("leaves one listener of each kind after a second call, so one event makes one report", async () => {
    await registerPush(signedIn);
    await registerPush(signedIn);
    // The second call's removeAllPushListeners empties the fake's lists before the new callbacks
    // go in; without it each list would hold 2.
    expect(Object.values(pushListeners).map((list) => list.length)).toEqual([1, 1, 1, 1]);

    emitRegistration(pushToken);
    // The event does not wait for the report, which first has to get the access token and the
    // device details, so the request is polled for.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
  });

  it("makes one report per registration event, the later ones too", async () => {
    await registerPush(signedIn);
    emitRegistration(pushToken);
    emitRegistration("push-token-second");
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(sentBody(1)).toMatchObject({ data: { token: "push-token-second" } });
  });

  // Every mocked error has "broke" in its message, so the pattern below proves that the original
  // failure reaches the caller.
  it.each([
    [
      "the permission query",
      () => fakeBridge.checkPushPermission.mockRejectedValue(new Error("query broke")),
    ],
    [
      "the permission request",
      () => {
        fakeBridge.checkPushPermission.mockResolvedValue("prompt");
        fakeBridge.requestPushPermission.mockRejectedValue(new Error("request broke"));
      },
    ],
    ["attaching a listener", () => fakeBridge.onPushReceived.mockRejectedValue(new Error("listener broke"))],
  ])("fails when %s fails, goes no further and logs nothing", async (_, breakIt) => {
    breakIt();
    await expect(registerPush(signedIn)).rejects.toThrow(/broke/);
    expect(fakeBridge.registerWithPushService).not.toHaveBeenCalled();
    // onPushAction is the last listener to be attached, so it stays untouched even in the row
    // where onPushReceived fails.
    expect(fakeBridge.onPushAction).not.toHaveBeenCalled();
    expect(pushLines()).toEqual([]);
  });

  it("logs a failed start of registration with its message and completes", async () => {
    // Unlike the failures above, this one is caught: registerPush resolves and leaves a warning.
    fakeBridge.registerWithPushService.mockRejectedValue(new Error("no google services"));
    await expect(registerPush(signedIn)).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([["[push] register() failed", "no google services"]]);
  });

  it("logs a registration error with the platform's error text", async () => {
    await registerPush(signedIn);
    // The event is a plain object, not an Error, so the logged text comes from its error field by
    // way of failureMessage.
    for (const cb of pushListeners.registrationError) cb({ error: "SERVICE_NOT_AVAILABLE" });
    expect(warn.mock.calls).toEqual([["[push] registration error", "SERVICE_NOT_AVAILABLE"]]);
  });

  it("passes notifications and actions to the caller unchanged, and ignores them without callbacks", async () => {
    const onForeground = vi.fn();
    const onAction = vi.fn();
    const notification = { id: "n1", data: { kind: "bill" } };
    const action = { actionId: "tap", notification };

    await registerPush({ ...signedIn, onForeground, onAction });
    pushListeners.received.forEach((cb) => cb(notification));
    pushListeners.action.forEach((cb) => cb(action));
    expect(onForeground).toHaveBeenCalledWith(notification);
    expect(onAction).toHaveBeenCalledWith(action);

    // This second registration replaces the callbacks in the lists, so the events below meet a
    // null onForeground and an onAction that was left out.
    await registerPush({ ...signedIn, onForeground: null });
    expect(() => pushListeners.received.forEach((cb) => cb(notification))).not.toThrow();
    expect(() => pushListeners.action.forEach((cb) => cb(action))).not.toThrow();
  });

  // The refused row's message joins the status and the reply's body: 401 and "bad token" become
  // "registerPushDevice 401: bad token". The other row passes on fetch's own error message.
  it.each([
    [
      "refused",
      () => fetchMock.mockResolvedValue(new Response("bad token", { status: 401 })),
      "registerPushDevice 401: bad token",
    ],
    ["unreachable", () => fetchMock.mockRejectedValue(new TypeError("fetch failed")), "fetch failed"],
  ])("warns with the failure's message when the backend report is %s", async (_, breakIt, message) => {
    breakIt();
    await registerPush(signedIn);
    emitRegistration(pushToken);
    await vi.waitFor(() =>
      expect(warn.mock.calls).toEqual([["[push] failed to register token with backend", message]]),
    );
  });

  it("with no access token registers with the push service but sends nothing", async () => {
    await registerPush({ getAccessToken: () => null, appVersion: "0.1.0" });
    expect(fakeBridge.registerWithPushService).toHaveBeenCalledTimes(1);
    emitRegistration(pushToken);
    await vi.waitFor(() =>
      expect(info.mock.calls).toEqual([["[push] no signed-in user  -  token cached locally only"]]),
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("reportPushToken", () => {
  // An empty string counts as no user, and so does a promise that resolves to undefined. The
  // device is not queried either, because the token check comes first.
  it.each([
    ["no token", () => null],
    ["an empty token", () => ""],
    ["a token that comes later as none", () => Promise.resolve(undefined)],
  ])("with %s logs the no-user line and sends nothing", async (_, getAccessToken) => {
    await reportPushToken(pushToken, "android", { getAccessToken });
    expect(info.mock.calls).toEqual([["[push] no signed-in user  -  token cached locally only"]]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fakeBridge.deviceModel).not.toHaveBeenCalled();
  });

  it("waits for a token that comes later and sends the report with it", async () => {
    await reportPushToken(pushToken, "android", { ...signedIn, getAccessToken: async () => accessToken });
    const init = fetchMock.mock.calls[0]?.[1];
    // Wrapping in Headers accepts whichever form the headers were passed in and finds the name
    // regardless of case.
    expect(new Headers(init?.headers).get("authorization")).toBe(`Bearer ${accessToken}`);
    expect(init?.method).toBe("POST");
  });

  // Only a null or undefined channel falls back: "ios" then gives "testflight" and every other id
  // here, "electron" too, gives "play_internal". An empty string is a given value and is sent as
  // it is.
  it.each([
    { platformId: "ios", channel: undefined, expected: "testflight" },
    { platformId: "android", channel: undefined, expected: "play_internal" },
    { platformId: "electron", channel: null, expected: "play_internal" },
    { platformId: "ios", channel: "", expected: "" },
    { platformId: "android", channel: "", expected: "" },
    { platformId: "ios", channel: "enterprise", expected: "enterprise" },
  ])("on $platformId with channel $channel reports $expected", async ({ platformId, channel, expected }) => {
    await reportPushToken(pushToken, platformId, { ...signedIn, channel });
    expect(sentBody()).toMatchObject({ data: { platform: platformId, channel: expected } });
  });

  it.each([
    ["https://api.test", "https://api.test/_serverFn/registerPushDevice"],
    ["https://api.test/", "https://api.test/_serverFn/registerPushDevice"],
    ["https://api.test//", "https://api.test//_serverFn/registerPushDevice"],
    [undefined, `${config.pushApiBase}/_serverFn/registerPushDevice`],
    [null, `${config.pushApiBase}/_serverFn/registerPushDevice`],
  ])("with apiBase %s posts to %s", async (apiBase, url) => {
    await reportPushToken(pushToken, "android", { ...signedIn, apiBase });
    expect(sentUrl()).toBe(url);
  });

  it("takes the app version given, an empty one too, else 0.1.0", async () => {
    await reportPushToken(pushToken, "android", { ...signedIn, appVersion: "2.4.1" });
    // An empty version is kept, so the default applies to a missing value, not to every falsy one.
    await reportPushToken(pushToken, "android", { ...signedIn, appVersion: "" });
    await reportPushToken(pushToken, "android", signedIn);
    expect([0, 1, 2].map((i) => (sentBody(i) as { data: { app_version: string } }).data.app_version)).toEqual(
      ["2.4.1", "", "0.1.0"],
    );
  });

  // The two device queries fail independently: losing the model still sends "en-GB", and losing
  // the language tag still sends "Pixel 7".
  it.each([
    ["the device information", () => fakeBridge.deviceModel.mockRejectedValue(new Error("x")), null, "en-GB"],
    ["the language tag", () => fakeBridge.languageTag.mockRejectedValue(new Error("x")), "Pixel 7", null],
    [
      "both",
      () => {
        fakeBridge.deviceModel.mockRejectedValue(new Error("x"));
        fakeBridge.languageTag.mockRejectedValue(new Error("x"));
      },
      null,
      null,
    ],
  ])(
    "sends null when the device plugin fails to give %s, without a log line",
    async (_, breakIt, model, locale) => {
      breakIt();
      await reportPushToken(pushToken, "android", signedIn);
      // Compares the whole body, so an extra or missing field fails here, where the toMatchObject
      // checks elsewhere would let an extra one pass.
      expect(sentBody()).toEqual({
        data: {
          token: pushToken,
          platform: "android",
          channel: "play_internal",
          app_version: "0.1.0",
          device_model: model,
          locale,
        },
      });
      expect(pushLines()).toEqual([]);
    },
  );

  it("fails with the status and the body of a refusal it can read", async () => {
    fetchMock.mockResolvedValue(new Response("device quota reached", { status: 429 }));
    // Given an Error, toThrow compares the full message rather than looking for a part of it.
    await expect(reportPushToken(pushToken, "android", signedIn)).rejects.toThrow(
      new Error("registerPushDevice 429: device quota reached"),
    );
  });

  it("fails with the status and nothing after the colon when the refusal cannot be read", async () => {
    const unreadable = new Response(null, { status: 502 });
    // A Response without a body would read as an empty text, so the read has to be made to fail.
    // The status must survive that failure.
    vi.spyOn(unreadable, "text").mockRejectedValue(new Error("stream broke"));
    fetchMock.mockResolvedValue(unreadable);
    const failure = await reportPushToken(pushToken, "android", signedIn).catch((e: unknown) => e);
    expect((failure as Error).message).toBe("registerPushDevice 502: ");
  });

  // 299 is the last status that fetch counts as ok.
  it.each([200, 201, 299])("completes on status %i without reading the reply", async (status) => {
    const reply = new Response("ignored", { status });
    const text = vi.spyOn(reply, "text");
    fetchMock.mockResolvedValue(reply);
    await expect(reportPushToken(pushToken, "android", signedIn)).resolves.toBeUndefined();
    expect(text).not.toHaveBeenCalled();
  });

  it("fails without quoting an access token that cannot be a header value", async () => {
    // A line break is not allowed in a header value, and the runtime's own error for it may quote
    // the value, token included.
    const bad = `${accessToken}\nx-injected: 1`;
    const failure = await reportPushToken(pushToken, "android", {
      ...signedIn,
      getAccessToken: () => bad,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toContain(accessToken);
    // The mocked fetch would accept any headers, so the failure has to come before the request is
    // made.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
