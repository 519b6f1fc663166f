import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { test as plainTest, type Page, type Route } from "@playwright/test";
import { expect, shot, test } from "./fixtures.ts";

// The build prerenders the sign-in into index.html; the script then hydrates
// it in place. These tests hold the script back to see the page without it.

/** Holds back the page's start script until `release` is called. */
async function holdStartScript(page: Page): Promise<{ release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Route[] = [];
  await page.route(
    (url) => /^\/assets\/index-[^/]+\.js$/.test(url.pathname),
    async (route) => {
      held.push(route);
      await released;
      await route.continue();
    },
  );
  return { release };
}

/** The markup inside #root of the page as served, before any script. */
async function servedMarkup(page: Page): Promise<string> {
  const response = await page.request.get("/");
  const html = await response.text();
  const start = html.indexOf('<div id="root">');
  const end = html.lastIndexOf("</div>", html.indexOf("</body>"));
  expect(start, "index.html has its root element").toBeGreaterThanOrEqual(0);
  return html.slice(start + '<div id="root">'.length, end);
}

test.describe("the prerendered start", () => {
  test("shows the sign-in and the mesh chat button before any script has run", async ({ page }, testInfo) => {
    const script = await holdStartScript(page);
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.getByRole("heading", { name: "TE/RAVO Communications" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Continue with Google" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Open mesh chat" })).toBeVisible();
    // The start screen's styles are inline and already apply: the primary button is in the accent colour.
    const background = await page
      .getByRole("button", { name: "Sign in", exact: true })
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(background).not.toBe("rgba(0, 0, 0, 0)");
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 780 });
      await shot(page, testInfo, `prerendered-${width}`);
    }
    script.release();
  });

  test("carries inline only what the policy allows by its hash, and no style attribute or form", async ({
    page,
  }) => {
    const markup = await servedMarkup(page);
    expect(markup).toContain("Sign in");
    expect(markup).not.toMatch(/\sstyle\s*=/i);
    expect(markup).not.toMatch(/<script|<style|<form/i);
    const response = await page.request.get("/");
    const html = await response.text();
    const policy = response.headers()["content-security-policy"] ?? "";
    expect(policy).not.toContain("unsafe-inline");
    const sources = (name: string) =>
      policy
        .split("; ")
        .find((part) => part.startsWith(name + " "))
        ?.split(" ")
        .slice(1) ?? [];
    const hash = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
    const inlineScripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
      .filter((match) => !/\ssrc=/.test(match[1]!))
      .map((match) => match[2]!);
    const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1]!);
    // The early-tap recorder and the start screen's own rules, nothing else.
    expect(inlineScripts).toHaveLength(1);
    expect(inlineStyles).toHaveLength(1);
    expect(sources("script-src")).toEqual(["'self'", ...inlineScripts.map(hash)]);
    expect(sources("style-src")).toEqual(["'self'", ...inlineStyles.map(hash)]);
    // Nothing blocks the first paint but the page itself.
    expect(html).not.toMatch(/<link\b[^>]*rel="stylesheet"/i);
  });

  test("draws nothing until its sign-in is parsed, so the first frame is the whole screen", async ({
    page,
  }) => {
    const response = await page.request.get("/");
    const html = await response.text();
    const head = html.slice(0, html.indexOf("</head>"));
    // Before any style or script, so that no frame can come between them and the markup.
    const expectAt = head.search(/<link rel="expect" href="#root" blocking="render"/);
    expect(expectAt, "the head holds the render-blocking link to the root").toBeGreaterThanOrEqual(0);
    expect(expectAt).toBeLessThan(head.search(/<style|<script/));
    expect(html.match(/\sid="root"/g)).toHaveLength(1);
    await page.goto("/");
    // The browser takes the link as render-blocking, not as an unknown relation.
    const blocksRender = await page.evaluate(() => {
      const link = document.querySelector<HTMLLinkElement & { blocking?: DOMTokenList }>(
        'link[rel="expect"]',
      );
      return link?.blocking?.contains("render");
    });
    expect(blocksRender).toBe(true);
    await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
  });

  test("is hydrated in place: the same elements, now working", async ({ page }) => {
    const script = await holdStartScript(page);
    await page.goto("/", { waitUntil: "commit" });
    await page.getByRole("button", { name: "Sign in", exact: true }).evaluate((node) => {
      (node as HTMLElement & { prerendered?: boolean }).prerendered = true;
    });
    script.release();
    await page.waitForLoadState("load");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    const primary = page.getByRole("button", { name: "Continue", exact: true });
    await expect(primary).toBeVisible();
    // A render from scratch would have replaced the prerendered node.
    expect(await primary.evaluate((node) => (node as { prerendered?: boolean }).prerendered)).toBe(true);
    await expect(page.getByLabel("Email")).toHaveValue("demo@norvast.teravo.co.uk");
  });

  test("holds exactly what the first client render draws", async ({ page }) => {
    const served = await servedMarkup(page);
    // The same page with an empty root: the script then draws from scratch.
    await page.route(
      (url) => url.pathname === "/",
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(
          /<div id="root">[\s\S]*<\/div>(\s*<\/body>)/,
          '<div id="root"></div>$1',
        );
        await route.fulfill({ response, body });
      },
    );
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    const difference = await page.evaluate((markup) => {
      // Elements, sorted attributes and text, as lines; React's text separators left out.
      const describe = (node: Node, depth: number, into: string[]) => {
        const indent = " ".repeat(depth);
        if (node.nodeType === Node.TEXT_NODE) {
          if (node.textContent) into.push(`${indent}"${node.textContent}"`);
          return;
        }
        if (!(node instanceof Element)) return;
        const attrs = [...node.attributes].map((a) => `${a.name}="${a.value}"`).sort();
        into.push(`${indent}<${node.localName} ${attrs.join(" ")}>`);
        let text = "";
        for (const child of node.childNodes) {
          if (child.nodeType === Node.COMMENT_NODE) continue;
          if (child.nodeType === Node.TEXT_NODE) {
            text += child.textContent;
            continue;
          }
          if (text) into.push(`${indent} "${text}"`);
          text = "";
          describe(child, depth + 1, into);
        }
        if (text) into.push(`${indent} "${text}"`);
      };
      // Parsed inert, as a document of its own: nothing in it runs or loads.
      const parsed = new DOMParser().parseFromString(markup, "text/html").body;
      const ours: string[] = [];
      const theirs: string[] = [];
      for (const child of parsed.childNodes) describe(child, 0, ours);
      for (const child of document.getElementById("root")!.childNodes) describe(child, 0, theirs);
      const at = ours.findIndex((line, index) => line !== theirs[index]);
      if (at < 0 && ours.length === theirs.length) return null;
      return { line: at, prerendered: ours[at] ?? "(end)", drawn: theirs[at] ?? "(end)" };
    }, served);
    expect(difference).toBeNull();
  });

  test("lets no tap or key before the script navigate, submit or reload the page", async ({ page }) => {
    const script = await holdStartScript(page);
    const navigations: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await page.goto("/", { waitUntil: "commit" });
    navigations.length = 0;
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
    for (const name of ["Forgot password?", "Sign in"]) {
      await page.getByRole("button", { name, exact: true }).tap();
    }
    await page.getByLabel("Email").press("Enter");
    await page.getByLabel("Password").press("Enter");
    await page.waitForTimeout(300);
    expect(navigations).toEqual([]);
    expect(page.url()).not.toContain("?");
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);

    script.release();
    await page.waitForLoadState("load");
    // The early tap on "Sign in" acted once, as it would have after the script.
    await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
    await expect(page.getByText("Demo credentials loaded")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(navigations).toEqual([]);
  });

  const pickerShown = (page: Page) =>
    expect(page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" })).toBeVisible();

  /** The demo credentials in the sign-in, as its first action leaves them. */
  const credsLoaded = async (page: Page) => {
    await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
    await expect(page.getByText("Demo credentials loaded")).toBeVisible();
    await expect(page.getByLabel("Email")).toHaveValue("demo@norvast.teravo.co.uk");
    await expect(page.getByLabel("Password")).toHaveValue("••••••••");
  };
  /** Nothing acted: the page needs the app's script for these taps. */
  const untouched = (page: Page) =>
    expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();

  const earlyTaps: readonly {
    name: string;
    taps: readonly string[];
    /** What shows while the script is held back. */
    before?: (page: Page) => Promise<void>;
    shows: (page: Page) => Promise<void>;
  }[] = [
    {
      name: "one tap on Sign in loads the demo credentials at once, and the app goes on from there",
      taps: ["Sign in"],
      before: async (page) => {
        await credsLoaded(page);
        await expect(page.getByRole("dialog")).toHaveCount(0);
      },
      shows: async (page) => {
        await credsLoaded(page);
        // Acted on once: a second time would have signed in.
        await page.waitForTimeout(700);
        await expect(page.getByRole("dialog")).toHaveCount(0);
        // The app holds the credentials the page loaded: Continue signs in.
        await page.getByRole("button", { name: "Continue", exact: true }).tap();
        await pickerShown(page);
      },
    },
    {
      name: "two taps on Sign in load the credentials, then sign in",
      taps: ["Sign in", "Continue"],
      before: credsLoaded,
      shows: pickerShown,
    },
    {
      name: "a tap on Continue with Apple runs its simulated sign-in",
      taps: ["Continue with Apple"],
      shows: async (page) => {
        await pickerShown(page);
        await expect(page.getByRole("button", { name: "Continue with Google" })).toBeEnabled();
        await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
      },
    },
    {
      name: "two taps on Continue with Google sign in once, the second tap finding it busy",
      taps: ["Continue with Google", "Continue with Google"],
      shows: pickerShown,
    },
    {
      name: "a tap on Forgot password? does nothing, as after",
      taps: ["Forgot password?"],
      shows: async (page) => {
        await page.waitForTimeout(700);
        await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
        await expect(page.getByText("Tap Sign in to load demo creds")).toBeVisible();
        await expect(page.getByRole("dialog")).toHaveCount(0);
      },
    },
    {
      name: "a tap on the mesh chat button opens the panel",
      taps: ["Open mesh chat"],
      shows: async (page) => {
        await expect(page.getByRole("dialog", { name: "Mesh chat" })).toBeVisible();
      },
    },
  ];

  for (const { name, taps, before = untouched, shows } of earlyTaps) {
    test(`before the script: ${name}`, async ({ page }) => {
      const script = await holdStartScript(page);
      await page.goto("/", { waitUntil: "commit" });
      for (const label of taps) await page.getByRole("button", { name: label, exact: true }).tap();
      await before(page);
      script.release();
      await page.waitForLoadState("load");
      await shows(page);
    });
  }

  test("a tap on Sign in before the parser has reached the hint loads the credentials, and the hint follows", async ({
    page,
    baseURL,
  }) => {
    // The page arrives in two parts, cut before the hint, as a slow network
    // (or a parser yielding to taps) leaves it; everything else comes from the test server.
    let sendRest: () => void = () => undefined;
    const restMayGo = new Promise<void>((resolve) => (sendRest = resolve));
    const pageText = await (await page.request.get("/")).text();
    const cut = pageText.indexOf('<span class="text-dim" aria-live="polite" data-sign-in="hint">');
    expect(cut, "the page holds the hint").toBeGreaterThan(0);
    const server: Server = createServer((request, response) => {
      void (async () => {
        const upstream = await fetch(new URL(request.url ?? "/", baseURL));
        const headers = Object.fromEntries(
          [...upstream.headers].filter(
            ([name]) => !/^(content-length|content-encoding|transfer-encoding)$/i.test(name),
          ),
        );
        response.writeHead(upstream.status, headers);
        if (request.url !== "/") {
          response.end(Buffer.from(await upstream.arrayBuffer()));
          return;
        }
        response.write(pageText.slice(0, cut));
        await restMayGo;
        response.end(pageText.slice(cut));
      })().catch(() => response.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: "commit" });
      await page.getByRole("button", { name: "Sign in", exact: true }).tap();
      await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
      await expect(page.getByLabel("Email")).toHaveValue("demo@norvast.teravo.co.uk");
      await expect(page.getByText("Tap Sign in to load demo creds")).toHaveCount(0);
      sendRest();
      await credsLoaded(page);
      await page.waitForLoadState("load");
      // Hydrated without a mismatch (the fixture fails on its report), and the app goes on.
      await page.getByRole("button", { name: "Continue", exact: true }).tap();
      await pickerShown(page);
    } finally {
      sendRest();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // Typing before the script is kept in its place among the taps: text typed
  // before the first "Sign in" gives way to the demo credentials, text typed
  // after it stays, as it would once the script runs.
  const typedEarly: readonly { name: string; steps: readonly ("tap" | "type")[]; email: string }[] = [
    { name: "text typed after an early Sign in stays", steps: ["tap", "type"], email: "me@example.com" },
    {
      name: "text typed before an early Sign in is replaced",
      steps: ["type", "tap"],
      email: "demo@norvast.teravo.co.uk",
    },
    { name: "text typed with no tap stays", steps: ["type"], email: "me@example.com" },
  ];
  for (const { name, steps, email } of typedEarly) {
    test(`before the script: ${name}`, async ({ page }) => {
      const script = await holdStartScript(page);
      await page.goto("/", { waitUntil: "commit" });
      for (const step of steps) {
        if (step === "tap") await page.getByRole("button", { name: "Sign in", exact: true }).tap();
        else await page.getByLabel("Email").fill("me@example.com");
      }
      script.release();
      await page.waitForLoadState("load");
      const tapped = steps.includes("tap");
      await expect(
        page.getByRole("button", { name: tapped ? "Continue" : "Sign in", exact: true }),
      ).toBeVisible();
      // The page has settled: nothing later changes the field.
      await page.waitForTimeout(300);
      await expect(page.getByLabel("Email")).toHaveValue(email);
      if (tapped) await expect(page.getByLabel("Password")).toHaveValue("••••••••");
      // The field is React's again: a key typed now reaches it.
      await page.getByLabel("Email").press("End");
      await page.getByLabel("Email").pressSequentially("x");
      await expect(page.getByLabel("Email")).toHaveValue(email + "x");
    });
  }

  for (const link of ["/#meshchat", "/uat/mesh-chat", "/?session=s-1&token=t-1"]) {
    test(`starting on the mesh chat link ${link} draws the panel from scratch`, async ({ page }) => {
      await page.goto(link);
      await expect(page.getByRole("dialog", { name: "Mesh chat" })).toBeVisible();
      // One sign-in beneath the panel: the prerendered one was replaced, not kept beside it.
      expect(await page.locator("main").count()).toBe(1);
      await expect(page.locator("button", { hasText: "Sign in" })).toHaveCount(1);
    });
  }

  test("starts its script with the compile hint for eager compiling", async ({ page }) => {
    const html = await (await page.request.get("/")).text();
    const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
    expect(src).toBeTruthy();
    const code = await (await page.request.get(src!)).text();
    expect(code.startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
  });
});

test.describe("the cached start page", () => {
  test.use({ serviceWorkers: "allow" });

  test("is the prerendered one", async ({ page }) => {
    await page.goto("/");
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname === "/index.html") return (await cache.match(request))!.text();
        }
      }
      return null;
    });
    expect(cached).not.toBeNull();
    expect(cached).toMatch(/<div id="root"><div[^>]*>/);
    expect(cached).toContain("Sign in");
  });
});

// Without the shared fixture, which would fail the test on the very error it looks for.
plainTest(
  "a prerendered page that does not match the first client render is reported as an error",
  async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.route(
      (url) => url.pathname === "/",
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(">Sign in</button>", ">Sign on</button>");
        await route.fulfill({ response, body });
      },
    );
    await page.goto("/");
    // React then draws the page itself, and the report is what fails every other browser test.
    await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(errors.join("\n")).toMatch(/418|[Hh]ydrat/);
  },
);

/** The addresses of the page's applied style sheets, as asset names without their hash. */
const appliedSheets = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets]
      .filter((sheet) => !sheet.disabled)
      .map((sheet) =>
        sheet.href ? new URL(sheet.href).pathname.replace(/-[\w-]+\.css$/, "") : "inline in the page",
      ),
  );

/**
 * Records each class that an element carries, as the element is put into the
 * page (before the browser can draw it), for which no applied style sheet
 * has a rule. Classes that only mark an element for others' rules are fine.
 */
function recordUnstyledClasses(): void {
  const markers = new Set(["group", "peer"]);
  const unstyled = new Set<string>();
  (window as unknown as { unstyledClasses: Set<string> }).unstyledClasses = unstyled;
  let styled = new Set<string>();
  let sheetsKey = "";
  const collect = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        for (const [, name] of rule.selectorText.matchAll(/\.((?:\\[0-9a-f]{1,6} ?|\\.|[\w-])+)/gi)) {
          styled.add(
            name!
              .replace(/\\([0-9a-f]{1,6}) ?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
              .replace(/\\(.)/g, "$1"),
          );
        }
      }
      if ("cssRules" in rule) collect((rule as CSSGroupingRule).cssRules);
    }
  };
  const check = (element: Element) => {
    // Sheets come, finish loading and are switched off: collect again whenever what applies changes.
    const applied = [...document.styleSheets].filter((sheet) => !sheet.disabled);
    const key = applied.map((sheet) => `${sheet.href} ${sheet.cssRules.length}`).join();
    if (key !== sheetsKey) {
      sheetsKey = key;
      styled = new Set();
      for (const sheet of applied) collect(sheet.cssRules);
    }
    for (const name of element.classList) {
      // The icon library names its glyphs with classes of its own.
      if (!styled.has(name) && !markers.has(name) && !name.startsWith("lucide")) unstyled.add(name);
    }
  };
  // From the prerendered page on: before that the parser is still adding it, ahead of its sheet.
  addEventListener("DOMContentLoaded", () => {
    document.querySelectorAll("[class]").forEach(check);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          check(node);
          for (const inner of node.querySelectorAll("[class]")) check(inner);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Opens the start with its classes watched from the first drawing on, and
 * the screens' sheet held back a moment, as a slow network would.
 */
async function openWatchingStyles(page: Page): Promise<void> {
  await page.addInitScript(recordUnstyledClasses);
  await page.route(
    (url) => /^\/assets\/app-[\w-]+\.css$/.test(url.pathname),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    },
  );
  await page.goto("/");
}

const unstyledClasses = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { unstyledClasses: Set<string> }).unstyledClasses]);

test.describe("the two style sheets", () => {
  test("the page holds only the sign-in's sheet, inline; the screens' sheet comes at the first action, before any screen", async ({
    page,
  }) => {
    await openWatchingStyles(page);
    expect(await appliedSheets(page)).toEqual(["inline in the page"]);
    // Tapped at once, as quickly as a script can: the picker is styled from
    // its first showing by the page's own sheet, and waits for no other.
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
    await expect(picker).toBeVisible();
    expect(await unstyledClasses(page)).toEqual([]);
    await picker.getByRole("button", { name: /Personal app/ }).click();
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
    // It repeats the start sheet's rules, which are switched off.
    expect(await appliedSheets(page)).toEqual(["/assets/app"]);
    expect(await unstyledClasses(page)).toEqual([]);
  });

  test("after Continue the view picker shows, styled, with nothing more fetched", async ({
    page,
  }, testInfo) => {
    // Its code comes with the first paint, behind the start's own.
    const pickerCode = page.waitForResponse((response) =>
      /\/assets\/ViewPicker-[\w-]+\.js$/.test(response.url()),
    );
    await page.goto("/");
    await pickerCode;
    await page.waitForLoadState("load");
    // From here on nothing arrives: a picker that needed a fetch would never show.
    await page.route("**/*", () => new Promise<void>(() => undefined));
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
    await expect(picker).toBeVisible();
    const option = picker.getByRole("button", { name: /Enterprise console/ });
    expect(await option.evaluate((node) => getComputedStyle(node).borderTopStyle)).toBe("solid");
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 700 });
      await shot(page, testInfo, `picker-unfetched-${width}`);
    }
  });

  test("the mesh chat panel opened straight after the start is styled from its first showing", async ({
    page,
  }) => {
    await openWatchingStyles(page);
    await page.getByRole("button", { name: "Open mesh chat" }).click();
    await expect(
      page.getByRole("dialog", { name: "Mesh chat" }).getByRole("heading", { name: "Varnel mesh chat" }),
    ).toBeVisible();
    expect(await unstyledClasses(page)).toEqual([]);
  });

  test("the screens' sheet, arriving on its own a moment after the start, changes nothing on the sign-in", async ({
    page,
  }) => {
    await page.goto("/");
    const looks = () =>
      page.evaluate(() =>
        [...document.body.querySelectorAll("*")].map((element) => {
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return [
            element.tagName,
            box.x,
            box.y,
            box.width,
            box.height,
            style.color,
            style.backgroundColor,
            style.boxShadow,
            style.font,
            style.borderColor,
            style.backgroundImage,
            style.filter,
            style.opacity,
          ].join(" ");
        }),
      );
    const before = await looks();
    await expect.poll(() => appliedSheets(page), { timeout: 5000 }).toEqual(["/assets/app"]);
    expect(await looks()).toEqual(before);
  });
});
