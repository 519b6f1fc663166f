import { expect, openFromMenu, signIn, skipTour, test } from "./fixtures.ts";

// In a browser the native shell's parts stay idle: start-up loads, finds no
// native platform and does nothing, so push registration is never attempted.

test.describe("native parts in a browser", () => {
  test("stay silent while the user signs in and moves around", async ({ page }, testInfo) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));

    await skipTour(page);
    await signIn(page, "personal");
    // Native start-up ran: the bridge loaded and reports a browser.
    await expect
      .poll(() =>
        page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform()),
      )
      .toBe("web");

    const loading = page.getByText("Loading…");
    for (const label of ["Usage", "Wallet"]) {
      await openFromMenu(page, label);
      await expect(loading).toHaveCount(0);
    }
    await page.getByRole("button", { name: "Enterprise" }).click();
    await openFromMenu(page, "Fleet");
    await expect(loading).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("native-browser.png") });

    expect(lines.filter((line) => line.includes("[push]"))).toEqual([]);
    expect(lines.filter((line) => /capacitor/i.test(line))).toEqual([]);
  });

  test("keeps the native bridge out of the start chunk and loads it afterwards", async ({
    page,
    request,
  }) => {
    const loaded: string[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith(".js")) loaded.push(new URL(response.url()).pathname);
    });
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => "Capacitor" in window)).toBe(true);

    // The start chunk is what the served page names itself; the live page
    // gains preload links for lazy chunks as they load.
    const html = await (await request.get("/")).text();
    const entries = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map(
      (m) => m[1] ?? "",
    );
    expect(entries.length).toBeGreaterThan(0);

    const pluginNames = /[`'"](PushNotifications|SplashScreen|StatusBar)[`'"]/;
    const holdsPlugins = async (path: string) => pluginNames.test(await (await request.get(path)).text());
    for (const entry of entries)
      expect(await holdsPlugins(entry), `${entry} holds a native plugin`).toBe(false);

    // The pattern does find the plugins, in the chunk loaded after start.
    const later = loaded.filter((path) => !entries.includes(path));
    const found = await Promise.all(later.map(holdsPlugins));
    expect(found).toContain(true);
  });
});
