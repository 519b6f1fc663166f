/*
 * Checks that the app can be installed and that its demo runs without a network. One test reads
 * the manifest the page links to; the other visits once online, waits for the service worker to
 * take control, then cuts the network and walks the personal and enterprise screens. That order
 * matters, since only a controlled page can reload offline.
 */
import { expect, openFromMenu, signIn, skipTour, test } from "./fixtures.ts";

test.describe("installable and offline", () => {
  // Workers are blocked for the browser tests by default; without this override `ready` below
  // would never resolve.
  test.use({ serviceWorkers: "allow" });

  test("serves a web app manifest with the theme and icons", async ({ page, request }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: "Norvast Mobile",
      theme_color: "#0a0d12",
      background_color: "#0a0d12",
    });
    expect(manifest.short_name).toBeTruthy();
    expect(manifest.icons.length).toBeGreaterThan(0);
  });

  test("starts and runs the demo with no network after one visit", async ({ page, context }) => {
    await skipTour(page);
    await page.goto("/");
    // Wait until the service worker controls the page and has precached the shell.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // `ready` promises an active worker, not one controlling this page, which on a first visit
      // may come later. No await separates this check from adding the listener, so the event
      // cannot slip between them.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
        );
      }
      return registration.active?.state;
    });
    await context.setOffline(true);
    // Reloading offline makes the document and its scripts load again without the network, instead
    // of reusing the running page.
    await page.reload();
    await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
    await signIn(page, "personal");
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
    await expect(page.getByText("Demo User").first()).toBeVisible();
    // Every demo screen's code comes from the precache.
    for (const label of ["Usage", "Family", "Security", "Refer", "Wallet"]) {
      await openFromMenu(page, label);
      await expect(page.getByText("This screen could not load")).toHaveCount(0);
      await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    }
    // "Security" is in both lists, so it is opened once under each account type.
    await page.getByRole("button", { name: "Enterprise" }).click();
    // The map widget is kept at its first showing, not at install: map-offline.e2e.ts.
    for (const label of ["Console", "Fleet", "Geofence", "Security", "Cost"]) {
      await openFromMenu(page, label);
      await expect(page.getByText("This screen could not load")).toHaveCount(0);
      await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    }
    await context.setOffline(false);
  });
});
