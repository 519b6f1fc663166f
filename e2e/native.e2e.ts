/*
 * Checks the app's native side twice over: in a plain browser, where it must stay silent and
 * unloaded, and in a page dressed up as an Android shell. The fake is installed by an init script
 * before the app starts; it records plugin calls in window.__shell and keeps the listeners the app
 * registers. Tests read the calls back through shellCalls and send events with fire, which has an
 * effect only once the app has added its listener, so they wait for that first. The shell tests
 * cover start-up, the back button, links, push, sharing and export.
 */
import type { Page } from "@playwright/test";
import { expect, openFromMenu, shot, skipTour, startSignedIn, test } from "./fixtures.ts";
import { storageKeys } from "../src/testing/storageKeys.ts";

// In a browser the native shell's parts stay idle: start-up finds no native
// shell and does nothing, so push registration is never attempted.

test.describe("native parts in a browser", () => {
  test("stay silent while the user signs in and moves around", async ({ page }, testInfo) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));

    await startSignedIn(page, "personal");

    const loading = page.getByText("Loading…");
    for (const label of ["Usage", "Wallet"]) {
      await openFromMenu(page, label);
      // The screens' code is fetched when needed, so this waits until the placeholder has gone
      // before moving on.
      await expect(loading).toHaveCount(0);
    }
    await page.getByRole("button", { name: "Enterprise" }).click();
    await openFromMenu(page, "Fleet");
    await expect(loading).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("native-browser.png") });

    expect(lines.filter((line) => line.includes("[push]"))).toEqual([]);
    expect(lines.filter((line) => /capacitor/i.test(line))).toEqual([]);
    // Native start-up found no shell and never loaded the bridge to ask.
    expect(await page.evaluate(() => "Capacitor" in window)).toBe(false);
  });

  test("keeps the native bridge out of the start chunk and loads it afterwards in the shell", async ({
    page,
    request,
  }) => {
    const loaded: string[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith(".js")) loaded.push(new URL(response.url()).pathname);
    });
    await fakeAndroidShell(page);
    await page.goto("/");
    // The bridge chunk has to come down before the comparison below, or there would be no later
    // chunk to find the plugins in.
    await expect.poll(() => loaded.some((path) => /\/bridge-[^/]*\.js$/.test(path))).toBe(true);

    // The start chunk is what the served page names itself; the live page
    // gains preload links for lazy chunks as they load.
    const html = await (await request.get("/")).text();
    // Collects the .js addresses from both script and link tags of the HTML as served, so code
    // preloaded by the page itself counts as part of the start.
    const entries = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map(
      (m) => m[1] ?? "",
    );
    // Without this, a pattern that matched no tag would let the loop below pass with nothing
    // checked.
    expect(entries.length).toBeGreaterThan(0);

    // The names are looked for as quoted strings, so the same word used as a plain identifier does
    // not count.
    const pluginNames = /[`'"](PushNotifications|SplashScreen|StatusBar|Share|Filesystem|PushSetup)[`'"]/;
    const holdsPlugins = async (path: string) => pluginNames.test(await (await request.get(path)).text());
    for (const entry of entries)
      expect(await holdsPlugins(entry), `${entry} holds a native plugin`).toBe(false);

    // The pattern does find the plugins, in the chunk loaded after start.
    const later = loaded.filter((path) => !entries.includes(path));
    const found = await Promise.all(later.map(holdsPlugins));
    expect(found).toContain(true);
  });
});

// A stand-in for the Android shell: the page gets the hooks the native side
// would inject, so the real Capacitor core drives our bridge through its
// native path. Every plugin call is recorded; a test fires the shell's events.
interface ShellCall {
  at: number;
  plugin: string;
  method: string;
  options: Record<string, unknown> | undefined;
}

interface ShellSetup {
  /** The push permission state the plugin reports. */
  permission?: string;
  /** Whether the build has the platform's push service (the PushSetup plugin's answer). */
  pushConfigured?: boolean;
  /** The link that started the app from cold. */
  launchUrl?: string | null;
}

/**
 * Has to be called before the page is opened, since the script runs at the start of a load. It
 * runs again at each further load, which starts with an empty call list and no listeners. A plain
 * string is short for the permission alone.
 */
async function fakeAndroidShell(page: Page, setup: ShellSetup | string = {}): Promise<void> {
  // "prompt" becomes { permission: "prompt" }, and the other two settings fall back to their
  // defaults: push configured, and no link that started the app.
  const {
    permission = "granted",
    pushConfigured = true,
    launchUrl = null,
  } = typeof setup === "string" ? { permission: setup } : setup;
  // The function is sent to the page as text, so the settings travel as the argument and not
  // through the enclosing scope.
  await page.addInitScript(
    ({ receive, configured, launch }) => {
      type Callback = (data: unknown) => void;
      const calls: ShellCall[] = [];
      // Keyed by plugin and event together, such as "App:backButton", because two plugins may use
      // the same event name.
      const listeners = new Map<string, Callback[]>();
      const record = (plugin: string, method: string, options?: Record<string, unknown>) =>
        calls.push({ at: performance.now(), plugin, method, options });
      // The return type in a header tells Capacitor's core which way to call: "promise" goes
      // through nativePromise, and "callback" through nativeCallback with the listener handed
      // along.
      const promise = (name: string) => ({ name, rtype: "promise" });
      const callback = (name: string) => ({ name, rtype: "callback" });
      const w = window as unknown as Record<string, unknown>;
      // Capacitor takes a window with an androidBridge for Android, so the object has to exist
      // even though its messages go nowhere.
      w.androidBridge = { postMessage: () => undefined };
      // The core reads these headers to learn which plugins and methods the native side offers. A
      // plugin the app starts to use in the shell needs its entry here.
      w.Capacitor = {
        PluginHeaders: [
          {
            name: "App",
            methods: [
              callback("addListener"),
              promise("removeListener"),
              promise("exitApp"),
              promise("getLaunchUrl"),
            ],
          },
          { name: "PushSetup", methods: [promise("status")] },
          { name: "Share", methods: [promise("share")] },
          { name: "Filesystem", methods: [promise("writeFile")] },
          { name: "StatusBar", methods: [promise("setStyle"), promise("setBackgroundColor")] },
          { name: "SplashScreen", methods: [promise("hide")] },
          {
            name: "PushNotifications",
            methods: [
              promise("checkPermissions"),
              promise("requestPermissions"),
              promise("removeAllListeners"),
              callback("addListener"),
              promise("removeListener"),
              promise("register"),
            ],
          },
          { name: "Device", methods: [promise("getInfo"), promise("getLanguageTag")] },
        ],
        // Records the call before answering, so even one without an answer of its own shows up in
        // the list. Those resolve to an empty object.
        nativePromise(plugin: string, method: string, options?: Record<string, unknown>) {
          record(plugin, method, options);
          // Without a launch link the answer has no url at all, the same as for an app opened from
          // its icon.
          if (plugin === "App" && method === "getLaunchUrl")
            return Promise.resolve(launch ? { url: launch } : {});
          if (plugin === "PushSetup") return Promise.resolve({ configured });
          if (plugin === "Filesystem" && method === "writeFile")
            return Promise.resolve({
              uri: `file:///data/user/0/uk.co.teravo.norvast/cache/${String(options?.path)}`,
            });
          if (plugin === "PushNotifications" && method === "checkPermissions")
            return Promise.resolve({ receive });
          // A request is refused whatever the setup says, so "prompt" leads to a refusal and
          // "granted" needs no request.
          if (plugin === "PushNotifications" && method === "requestPermissions")
            return Promise.resolve({ receive: "denied" });
          if (plugin === "PushNotifications" && method === "removeAllListeners") {
            // The keys are copied before any is deleted, and the prefix keeps the App plugin's
            // listeners, such as the back button's, in place.
            for (const key of [...listeners.keys()])
              if (key.startsWith("PushNotifications:")) listeners.delete(key);
          }
          return Promise.resolve({});
        },
        nativeCallback(plugin: string, method: string, options: Record<string, unknown>, cb: Callback) {
          record(plugin, method, options);
          const key = `${plugin}:${String(options.eventName)}`;
          listeners.set(key, [...(listeners.get(key) ?? []), cb]);
          // Serves as the callback's id. The call was recorded just above and the list only grows,
          // so no two listeners get the same number.
          return String(calls.length);
        },
      };
      w.__shell = {
        calls,
        fire(plugin: string, eventName: string, data: unknown) {
          // An event nobody listens to is dropped without an error and is not kept for later
          // listeners.
          for (const cb of listeners.get(`${plugin}:${eventName}`) ?? []) cb(data);
        },
      };
    },
    { receive: permission, configured: pushConfigured, launch: launchUrl },
  );
}

/** Counts each time the mesh chat panel appears, in window.__panelOpens. */
async function countPanelOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __panelOpens: number };
    w.__panelOpens = 0;
    let shown = false;
    // Counts the changes from absent to present, not the mutations: a panel that stays open
    // through many updates counts once, and closing it readies the count for the next opening. The
    // document itself is observed, as it exists before any of the page's elements.
    new MutationObserver(() => {
      const now = document.querySelector('[role="dialog"][aria-label="Mesh chat"]') !== null;
      if (now && !shown) w.__panelOpens += 1;
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Needs countPanelOpens to have been called before the page was opened.
 */
const panelOpens = (page: Page) =>
  page.evaluate(() => (window as unknown as { __panelOpens: number }).__panelOpens);

function shellCalls(page: Page): Promise<ShellCall[]> {
  // The list comes back as a copy taken at that moment. Calls made later don't appear in it, so
  // tests ask again or poll.
  return page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls);
}

/**
 * Resolves once the listeners have been called, not once the app has finished reacting, so the
 * effect has to be waited for separately.
 */
function fire(page: Page, plugin: string, eventName: string, data: unknown): Promise<void> {
  return page.evaluate(
    ([p, e, d]) => (window as unknown as { __shell: { fire(...a: unknown[]): void } }).__shell.fire(p, e, d),
    [plugin, eventName, data] as const,
  );
}

function named(calls: ShellCall[], plugin: string, method: string): ShellCall[] {
  return calls.filter((call) => call.plugin === plugin && call.method === method);
}

test.describe("native parts in an Android shell", () => {
  test("style the bar, hide the splash 1.5 s later, wire the back button and register for push", async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
    const reports: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("registerPushDevice")) reports.push(request.url());
    });
    await fakeAndroidShell(page);
    await page.goto("/");

    // Hiding the splash comes well after the bar is styled, so the calls read next already hold
    // both.
    await expect.poll(async () => named(await shellCalls(page), "SplashScreen", "hide").length).toBe(1);
    const calls = await shellCalls(page);
    expect(named(calls, "StatusBar", "setStyle").map((c) => c.options)).toEqual([{ style: "DARK" }]);
    const [colour] = named(calls, "StatusBar", "setBackgroundColor");
    const [hide] = named(calls, "SplashScreen", "hide");
    expect(colour?.options).toEqual({ color: "#0a0d12" });
    expect(hide?.options).toEqual({ fadeOutDuration: 80 });
    // The bound is 10 ms below the 1.5 s, which leaves room for timer rounding. If either call
    // were missing, its time would count as 0, and the checks above would already have failed.
    expect((hide?.at ?? 0) - (colour?.at ?? 0)).toBeGreaterThanOrEqual(1490);

    expect(named(calls, "App", "addListener").map((c) => c.options?.eventName)).toContain("backButton");
    const push = calls.filter((c) => c.plugin === "PushNotifications");
    // The order is the point here. Old listeners are removed before new ones are added, or they
    // would be removed too, and register comes last, so its answer finds a listener waiting.
    expect(
      push.map((c) => (c.method === "addListener" ? `on ${String(c.options?.eventName)}` : c.method)),
    ).toEqual([
      "checkPermissions",
      "removeAllListeners",
      "on registration",
      "on registrationError",
      "on pushNotificationReceived",
      "on pushNotificationActionPerformed",
      "register",
    ]);

    // Stands for the platform delivering a token while nobody is signed in. The app may log that
    // it has one, but neither the token in the log nor a report to the server is allowed.
    await fire(page, "PushNotifications", "registration", { value: "fcm-token-e2e-secret" });
    await expect
      .poll(() => lines.filter((line) => line.includes("[push]")))
      .toEqual(["info: [push] no signed-in user  -  token cached locally only"]);
    expect(reports).toEqual([]);
    expect(lines.join("\n")).not.toContain("fcm-token-e2e-secret");
  });

  test("log a refused permission once and register nothing", async ({ page }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
    await fakeAndroidShell(page, "prompt");
    await page.goto("/");
    await expect
      .poll(() => lines.filter((line) => line.includes("[push]")))
      .toEqual(["info: [push] permission denied by user"]);
    const calls = await shellCalls(page);
    // "prompt" makes the app ask, and the fake shell refuses. One request and no register call
    // show that it accepts the answer.
    expect(named(calls, "PushNotifications", "requestPermissions")).toHaveLength(1);
    expect(named(calls, "PushNotifications", "register")).toHaveLength(0);
  });

  test("the back button closes the mesh chat panel that the address opened, and leaves the app at the start", async ({
    page,
  }, testInfo) => {
    await fakeAndroidShell(page);
    await startSignedIn(page, "personal");
    await expect
      .poll(async () => named(await shellCalls(page), "App", "addListener").length)
      .toBeGreaterThan(0);

    await page.evaluate(() => {
      window.location.hash = "#meshchat";
    });
    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    await expect(panel.getByRole("textbox", { name: "Join URL" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("shell-panel-open.png") });

    // Even with a page to go back to, the open panel comes first. The hash is cleared along with
    // it, so the address no longer asks for the panel.
    await fire(page, "App", "backButton", { canGoBack: true });
    await expect(panel).toBeHidden();
    expect(await page.evaluate(() => window.location.hash)).toBe("");
    expect(named(await shellCalls(page), "App", "exitApp")).toHaveLength(0);

    // With nothing open and no history left, the same button leaves the app.
    await fire(page, "App", "backButton", { canGoBack: false });
    await expect.poll(async () => named(await shellCalls(page), "App", "exitApp").length).toBe(1);
  });

  test.describe("the back button", () => {
    // Waits for the back button's listener by name, since other App listeners may be added before
    // it and a press fired too early would be lost.
    async function backReady(page: Page): Promise<void> {
      await expect
        .poll(async () =>
          named(await shellCalls(page), "App", "addListener").map((c) => c.options?.eventName),
        )
        .toContain("backButton");
    }
    /** The wallet's spend sheet, then the mesh chat panel over it. */
    async function openPanelOverSpendSheet(page: Page) {
      // The order builds the stack the tests take down again: the sheet is open before the panel
      // is laid over it.
      await openFromMenu(page, "Wallet");
      await page
        .getByRole("button", { name: /^Spend/ })
        .first()
        .click();
      const sheet = page.getByRole("dialog", { name: "Spend in app" });
      await expect(sheet).toBeVisible();
      await page.getByRole("button", { name: "Open mesh chat" }).click();
      return { sheet, panel: page.getByRole("dialog", { name: "Mesh chat" }) };
    }
    const back = (page: Page, canGoBack = true) => fire(page, "App", "backButton", { canGoBack });
    const exits = async (page: Page) => named(await shellCalls(page), "App", "exitApp").length;
    // The address and the length of the history together: a replaced entry shows in the first, a
    // pushed one in the second.
    const address = (page: Page) => page.evaluate(() => [window.location.href, window.history.length]);

    test("closes the chat panel, then the sheet beneath it, then leads the screen to its dashboard, and only then goes back", async ({
      page,
    }, testInfo) => {
      await fakeAndroidShell(page);
      await startSignedIn(page, "personal");
      await backReady(page);
      // An entry before the app's own, as a link into the app would leave.
      await page.evaluate(() => window.history.pushState(null, "", "/?from=link"));
      // Taken after the extra entry was pushed, so the comparison further down covers what the app
      // itself does from here on.
      const start = await address(page);

      const { sheet, panel } = await openPanelOverSpendSheet(page);
      await expect(panel).toBeVisible();
      await shot(page, testInfo, "back-panel-over-sheet");

      await back(page);
      await expect(panel).toBeHidden();
      await expect(sheet).toBeVisible();
      // Focus must return into the sheet that is now on top, or a keyboard user would be left
      // outside it. It may move just after the panel goes, hence the poll.
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);

      await back(page);
      await expect(sheet).toBeHidden();
      await expect(page.getByRole("heading", { level: 1, name: /Wallet/ })).toBeVisible();

      await back(page);
      await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
      // Screens never touched the address or the history.
      expect(await address(page)).toEqual(start);
      expect(await exits(page)).toBe(0);

      // Nothing is left to close and the dashboard is showing, so this press does go back: the
      // pushed "/?from=link" is left and the query becomes empty.
      await back(page, true);
      await expect.poll(() => page.evaluate(() => window.location.search)).toBe("");
      await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
      await back(page, false);
      await expect.poll(() => exits(page)).toBe(1);
    });

    test("closes the chat panel, not the sheet beneath it, while the panel's code is still on its way", async ({
      page,
    }) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the panel's code, so the dialog shows just its loading text when the button is
      // pressed.
      await page.route(/\/assets\/MeshChatPanelLayer-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await fakeAndroidShell(page);
      await startSignedIn(page, "personal");
      await backReady(page);

      const { sheet, panel } = await openPanelOverSpendSheet(page);
      await expect(panel.getByRole("status")).toHaveText("Loading…");

      await back(page);
      await expect(panel).toBeHidden();
      await expect(sheet).toBeVisible();
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // The code arrives after the panel was dismissed. It must not bring the panel back.
      release();
      await expect(page.getByRole("button", { name: "Open mesh chat" })).toBeVisible();
      await expect(panel).toBeHidden();

      await back(page);
      await expect(sheet).toBeHidden();
      await expect(page.getByRole("heading", { level: 1, name: /Wallet/ })).toBeVisible();
    });

    test("closes the menu and the tour before it leads anywhere, from the fleet console's sub-screens too", async ({
      page,
    }) => {
      await fakeAndroidShell(page);
      await startSignedIn(page, "enterprise");
      await backReady(page);

      await openFromMenu(page, "Map");
      await page.getByRole("button", { name: "Menu", exact: true }).click();
      const menu = page.getByRole("dialog", { name: /^Menu · / });
      await expect(menu).toBeVisible();
      // Pressed with no history to go back to, which at the dashboard means leaving the app. A
      // layer the button overlooked would therefore show up as an exit call.
      await back(page, false);
      await expect(menu).toBeHidden();
      await expect(page.getByRole("heading", { level: 1, name: "Fleet map" })).toBeVisible();
      await back(page, false);
      await expect(page.getByRole("heading", { level: 1, name: "Fleet console" })).toBeVisible();

      await page.getByRole("button", { name: "Take a tour" }).click();
      const tour = page.getByRole("dialog", { name: "Your Dashboard" });
      await expect(tour).toBeVisible();
      await back(page, false);
      await expect(tour).toBeHidden();
      // Closing the tour with the back button marks it as seen, so it counts as dismissed and not
      // as put off.
      expect(await page.evaluate((key) => localStorage.getItem(key), storageKeys.tourSeen)).toBe("1");
      expect(await exits(page)).toBe(0);
      await back(page, false);
      await expect.poll(() => exits(page)).toBe(1);
    });

    test("leaves the view picker open: the only way on is a pick", async ({ page }) => {
      await fakeAndroidShell(page);
      // The sign-in is walked by hand here because the test has to stop at the view picker.
      await skipTour(page);
      await page.goto("/");
      await backReady(page);
      await page.getByRole("button", { name: "Sign in" }).click();
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
      await expect(picker).toBeVisible();
      // Both kinds of press are tried, so neither leaving the app nor going back in history gets
      // past the picker.
      await back(page, false);
      await back(page, true);
      await expect(picker).toBeVisible();
      expect(await exits(page)).toBe(0);
      expect(await page.evaluate(() => window.location.pathname + window.location.search)).toBe("/");
    });
  });

  test("a mesh chat deep link opens the panel with the link; another link does not", async ({
    page,
  }, testInfo) => {
    await fakeAndroidShell(page);
    await startSignedIn(page, "personal");
    await expect
      .poll(async () => named(await shellCalls(page), "App", "addListener").map((c) => c.options?.eventName))
      .toContain("appUrlOpen");

    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    // A link to another page of the app's site goes first, while the panel is still closed.
    await fire(page, "App", "appUrlOpen", { url: "https://norvast.teravo.co.uk/offers?promo=1" });
    await expect(panel).toBeHidden();

    const link =
      "https://mesh-uat.teravo.co.uk/uat/mesh-chat?session=s-e2e&token=t-e2e&network=n-e2e&label=Depot";
    await fire(page, "App", "appUrlOpen", { url: link });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole("textbox", { name: "Join URL" })).toHaveValue(link);
    await page.screenshot({ path: testInfo.outputPath("shell-deep-link.png") });
  });
});

test.describe("links, push, share and export in an Android shell", () => {
  const link = "https://mesh-uat.teravo.co.uk/uat/mesh-chat?session=s-cold&token=t-cold&label=Depot";

  test("a link that starts the app from cold opens the chat once, even when the shell reports it again", async ({
    page,
  }, testInfo) => {
    // Both helpers add init scripts, so they come before the page is opened; the counter then also
    // sees a panel that opens during start-up.
    await countPanelOpens(page);
    await fakeAndroidShell(page, { launchUrl: link });
    await skipTour(page);
    await page.goto("/");

    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    await expect(panel.getByRole("textbox", { name: "Join URL" })).toHaveValue(link);
    await expect(panel.getByRole("textbox", { name: "Your name on the cell" })).toHaveValue("Depot");
    await shot(page, testInfo, "shell-cold-start-link");
    const asked = named(await shellCalls(page), "App", "getLaunchUrl");
    expect(asked).toHaveLength(1);

    // iOS also hands the start's link over as an event, which may come late: once the user has
    // closed the panel, it must not open it a second time.
    await panel.getByRole("button", { name: "back" }).click();
    await expect(panel).toBeHidden();
    await fire(page, "App", "appUrlOpen", { url: link });
    // There is no event for "nothing happened", so a short wait gives a wrong second opening time
    // to appear.
    await page.waitForTimeout(300);
    await expect(panel).toBeHidden();
    // The counter also catches a panel that opened and closed again between two checks, which a
    // look at the screen would miss.
    expect(await panelOpens(page)).toBe(1);
    expect(named(await shellCalls(page), "App", "getLaunchUrl")).toHaveLength(1);
  });

  test("a link that arrives while the app runs opens the chat once", async ({ page }) => {
    await countPanelOpens(page);
    await fakeAndroidShell(page);
    await startSignedIn(page, "personal");
    await expect
      .poll(async () => named(await shellCalls(page), "App", "addListener").map((c) => c.options?.eventName))
      .toContain("appUrlOpen");
    expect(await panelOpens(page)).toBe(0);

    await fire(page, "App", "appUrlOpen", { url: link });
    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    await expect(panel.getByRole("textbox", { name: "Join URL" })).toHaveValue(link);
    await page.waitForTimeout(300);
    expect(await panelOpens(page)).toBe(1);

    // The next link opens it again, with that link.
    await panel.getByRole("button", { name: "back" }).click();
    await expect(panel).toBeHidden();
    // Only the session differs. The test above shows a repeated link being ignored, and this one
    // shows that a new link is not taken for a repeat.
    const next = link.replace("s-cold", "s-next");
    await fire(page, "App", "appUrlOpen", { url: next });
    await expect(panel.getByRole("textbox", { name: "Join URL" })).toHaveValue(next);
    expect(await panelOpens(page)).toBe(2);
  });

  test("without a push service in the build, push is skipped with one warning and nothing else", async ({
    page,
  }) => {
    // What the app logs (the browser's own verbose notes aside).
    const lines: string[] = [];
    page.on("console", (message) => {
      // The type is turned into a plain string so that it can be compared with names outside the
      // type Playwright declares.
      if (!["verbose", "debug"].includes(String(message.type())))
        lines.push(`${message.type()}: ${message.text()}`);
    });
    // With the permission still open, an app that went on regardless would have to ask, and the
    // question would be in the call list.
    await fakeAndroidShell(page, { pushConfigured: false, permission: "prompt" });
    await startSignedIn(page, "personal");
    // The splash goes about 1.5 s into the start, so by then push set-up has had time to log or
    // call something it should not.
    await expect.poll(async () => named(await shellCalls(page), "SplashScreen", "hide").length).toBe(1);

    expect(lines).toEqual(["warning: [push] no push service in this build  -  skipping registration"]);
    const calls = await shellCalls(page);
    expect(named(calls, "PushSetup", "status")).toHaveLength(1);
    // No prompt, no listener, no register(): nothing that could reach the push plugin's native code.
    expect(calls.filter((c) => c.plugin === "PushNotifications")).toEqual([]);
  });

  test("Share on the referral screen opens the native share sheet with the text and the https link", async ({
    page,
  }) => {
    await fakeAndroidShell(page);
    await startSignedIn(page, "personal");
    await openFromMenu(page, "Refer");
    await page.getByRole("button", { name: "Share" }).click();

    await expect.poll(async () => named(await shellCalls(page), "Share", "share").length).toBe(1);
    const [share] = named(await shellCalls(page), "Share", "share");
    expect(share?.options).toEqual({
      title: "Join TE/RAVO",
      text: "Earn £10 when you join TE/RAVO with my code.",
      url: expect.stringMatching(/^https:\/\/norvast\.teravo\.co\.uk\//),
    });
    // Gives a fallback to the clipboard time to show. The native sheet has taken the text, so the
    // button must not also say "Copied".
    await page.waitForTimeout(200);
    await expect(page.getByRole("button", { name: "Copied" })).toHaveCount(0);
  });

  test("Export CSV writes norvast-fleet-cost.csv and offers it through the share sheet", async ({ page }) => {
    await fakeAndroidShell(page);
    await startSignedIn(page, "enterprise");
    await openFromMenu(page, "Cost");
    const downloads: string[] = [];
    // Listening starts before the click, so a browser download made in addition to the file would
    // be noticed.
    page.on("download", (download) => downloads.push(download.suggestedFilename()));
    await page.getByRole("button", { name: "Export CSV" }).click();

    await expect.poll(async () => named(await shellCalls(page), "Share", "share").length).toBe(1);
    const calls = await shellCalls(page);
    const [write] = named(calls, "Filesystem", "writeFile");
    // A partial match, because the options also carry the file's text, which is checked separately
    // below.
    expect(write?.options).toMatchObject({
      path: "norvast-fleet-cost.csv",
      directory: "CACHE",
      encoding: "utf8",
    });
    const csv = String(write?.options?.data);
    // Counted in UTF-8 bytes, as the file is written, since a character outside ASCII would make
    // this differ from the string's length.
    expect(Buffer.byteLength(csv, "utf8")).toBe(4336);
    // The 49 pieces include the header line. A newline at the very end would count as one more, so
    // the check notices that as well.
    expect(csv.split("\n")).toHaveLength(49);
    expect(csv.split("\n")[0]).toBe("label,iccid,msisdn,status,region,cost_centre,data_used_mb");
    // The address is the one the fake writeFile returned for this path, which shows that the app
    // shares the file it has just written.
    expect(named(calls, "Share", "share")[0]?.options).toEqual({
      title: "norvast-fleet-cost.csv",
      files: ["file:///data/user/0/uk.co.teravo.norvast/cache/norvast-fleet-cost.csv"],
    });
    expect(downloads).toEqual([]);
    await expect(page.getByRole("heading", { name: "Cost console" })).toBeVisible();
  });
});

test.describe("share and export in a browser", () => {
  test("never fetch the native plugins' code", async ({ page }) => {
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".js")) scripts.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(() => {
      // An own property hides the browser's method, so Share succeeds at once without a system
      // dialog that the test could not close.
      Object.defineProperty(navigator, "share", { configurable: true, value: () => Promise.resolve() });
    });
    await startSignedIn(page, "personal");
    await openFromMenu(page, "Refer");
    await page.getByRole("button", { name: "Share" }).click();
    // A click that fails is ignored, as the button may not be there to press; the steps that
    // follow don't depend on it.
    await page
      .getByRole("button", { name: "Personal" })
      .click()
      .catch(() => undefined);

    await page.getByRole("button", { name: "Enterprise" }).click();
    await openFromMenu(page, "Cost");
    // The wait begins before the click, or a quick download could be over before anyone listened.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export CSV" }).click();
    expect((await downloading).suggestedFilename()).toBe("norvast-fleet-cost.csv");

    // Shows that the listener did record scripts, without which the empty list below would prove
    // nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((path) => /\/(?:bridge|startNative|appLinks|web)-[^/]*\.js$/.test(path))).toEqual(
      [],
    );
  });
});
