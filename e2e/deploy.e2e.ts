import { expect, test } from "./fixtures.ts";

// What the server answers a browser on a deployed site: the header set, the
// powerful features the page may use, missing files as missing, and the
// files that crawlers and install dialogs read.

test("the page carries the header set, and may use the camera but no other powerful feature", async ({
  page,
}) => {
  const response = await page.goto("/");
  const headers = response!.headers();
  expect(headers).toMatchObject({
    "permissions-policy": "camera=(self), microphone=(), geolocation=(), payment=()",
    "referrer-policy": "strict-origin-when-cross-origin",
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
  });
  // what the browser made of the policy: the join screen's "Scan QR code" may ask for the camera
  const allowed = await page.evaluate(() => {
    const policy = (document as Document & { featurePolicy?: { allowsFeature(name: string): boolean } })
      .featurePolicy;
    return ["camera", "microphone", "geolocation", "payment"].map((name) => policy?.allowsFeature(name));
  });
  expect(allowed).toEqual([true, false, false, false]);
  // the page is its own browsing context group: no opener from another site reaches it
  expect(await page.evaluate(() => window.crossOriginIsolated === false && window.opener === null)).toBe(
    true,
  );
});

test("a missing file is missing to the page's own requests, and only page loads get the app", async ({
  page,
  consoleProblems,
}) => {
  await page.goto("/");
  const statuses = await page.evaluate(async () => {
    const status = async (path: string) => (await fetch(path)).status;
    return {
      script: await status("/assets/missing.js"),
      sheet: await status("/assets/missing.css"),
      wellKnown: await status("/.well-known/anything"),
      appLinks: await status("/.well-known/assetlinks.json"),
      fetchOfAPage: await status("/some/page"),
      robots: await status("/robots.txt"),
    };
  });
  expect(statuses).toEqual({
    script: 404,
    sheet: 404,
    wellKnown: 404,
    // no certificate is configured for this server
    appLinks: 404,
    fetchOfAPage: 404,
    robots: 200,
  });
  // the browser's own line for each of the five refused requests, and nothing else
  const refused = /Failed to load resource: the server responded with a status of 404/;
  await expect.poll(() => consoleProblems.filter((line) => refused.test(line)).length).toBe(5);
  consoleProblems.splice(0, consoleProblems.length, ...consoleProblems.filter((line) => !refused.test(line)));

  // a page load of an address of the app's own gets the app
  await page.goto("/uat/some/page");
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
});

test("the manifest names the app and shows two real screens at their stated sizes", async ({ page }) => {
  await page.goto("/");
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = (await (await page.request.get(manifestPath!)).json()) as {
    id: string;
    screenshots: { src: string; sizes: string; form_factor: string }[];
  };
  expect(manifest.id).toBe("/");
  expect(manifest.screenshots.map((shot) => shot.form_factor).sort()).toEqual(["narrow", "wide"]);
  for (const shot of manifest.screenshots) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, shot.src);
    expect(size, shot.src).toBe(shot.sizes);
  }
});
