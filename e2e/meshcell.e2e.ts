// The production server's mesh chat cell, asked over HTTP as the session
// engine asks it: from the test runner and from inside the app's page, under
// the page's security policy.
import { execFile } from "node:child_process";
import { get } from "node:http";
import { networkInterfaces } from "node:os";
import type { APIRequestContext, Page } from "@playwright/test";
import { joinLinksFromDataFile } from "../server/cellData.ts";
import { expect, expectAccessible, test } from "./fixtures.ts";
import {
  allowProblems,
  chatLog,
  demoLinks,
  errorStrip,
  deviceOf,
  expectOnline,
  joinWith,
  ownBrowser,
  readQrCode,
  panel,
  pollPath,
  say,
  startServer,
  stopServer,
  type Device,
  type StartedServer,
} from "./meshchatDevices.ts";

function demoDevices(baseURL: string): Device[] {
  return joinLinksFromDataFile(baseURL).map(deviceOf);
}

function chatBody(device: Device, body: string, change: Record<string, unknown> = {}) {
  return {
    session_id: device.session,
    network_id: device.network,
    from_node: device.node,
    from_label: device.label,
    kind: "chat",
    body,
    ...change,
  };
}

async function postAs(request: APIRequestContext, device: Device, data: unknown, token = device.token) {
  return request.post("/api/public/uat/mesh-message", {
    headers: { "content-type": "application/json", "x-device-token": token },
    data: typeof data === "string" ? data : JSON.stringify(data),
  });
}

test.describe("the mesh chat cell of the production server", () => {
  let devices: Device[];

  test.beforeAll(({ baseURL }) => {
    devices = demoDevices(baseURL!);
  });

  test("has a demo cell of three devices whose join links open the app", async ({ page }, testInfo) => {
    // CELL_DEVICES may ask for more; the first three are always there.
    expect(devices.slice(0, 3).map((d) => [d.network, d.label])).toEqual([
      ["teravo-uat-cell-1", "device-1"],
      ["teravo-uat-cell-1", "device-2"],
      ["teravo-uat-cell-1", "device-3"],
    ]);
    const link = joinLinksFromDataFile("")[0]!;
    const response = await page.request.get(link);
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toContain("text/html");
    await page.goto(link);
    await expect(page).toHaveTitle("Norvast Mobile");
    await page.screenshot({ path: testInfo.outputPath("join-link.png") });
  });

  test("answers metadata, posts and polls as the wire protocol says", async ({ page }) => {
    // The third device posts: the app's own browser tests talk as the first two.
    const [, two, one] = devices as [Device, Device, Device];
    const request = page.request;
    const meta = await request.get(
      `/api/public/uat/session-meta?session_id=${encodeURIComponent(one.session)}`,
      {
        headers: { "x-device-token": one.token },
      },
    );
    expect(meta.status()).toBe(200);
    expect(meta.headers()["cache-control"]).toBe("no-store");
    expect(await meta.json()).toEqual({ ok: true, network_id: "teravo-uat-cell-1" });

    const since = new Date(Date.now() - 1000).toISOString();
    const text = `hello from the e2e run ${Date.now()}`;
    const posted = await postAs(request, one, chatBody(one, text));
    expect(posted.status()).toBe(200);
    const { ok, id } = await posted.json();
    expect(ok).toBe(true);

    // The cell carries presence only; a signal of any other type is refused.
    const signal = chatBody(one, "", {
      kind: "signal",
      body: null,
      payload: { type: "e2e-probe", sent_ts: Date.now() },
    });
    expect((await postAs(request, one, signal)).status()).toBe(400);

    // The other device of the cell sees the message, oldest first, in the protocol's shape.
    const polled = await request.get(pollPath(two, since), { headers: { "x-device-token": two.token } });
    expect(polled.status()).toBe(200);
    const reply = await polled.json();
    expect(reply.ok).toBe(true);
    const mine = reply.messages.find((m: { id: unknown }) => m.id === id);
    expect(mine).toEqual({
      id,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      kind: "chat",
      from_node: one.node,
      from_label: "device-3",
      body: text,
      payload: null,
    });
    const times = reply.messages.map((m: { created_at: string }) => m.created_at);
    expect([...times].sort()).toEqual(times);
    expect(times.every((t: string) => t >= since)).toBe(true);
    expect(JSON.stringify(reply)).not.toContain(one.token);
  });

  test("refuses what the protocol refuses", async ({ page }) => {
    const [one, two] = devices as [Device, Device];
    const request = page.request;
    const since = new Date().toISOString();
    const cases: [string, Promise<{ status(): number }>, number][] = [
      ["a wrong token", request.get(pollPath(one, since), { headers: { "x-device-token": "wrong" } }), 401],
      ["no token", request.get(pollPath(one, since)), 401],
      [
        "an unknown session",
        request.get(`/api/public/uat/session-meta?session_id=nobody-00000000000`, {
          headers: { "x-device-token": one.token },
        }),
        404,
      ],
      [
        "another device's node",
        request.get(pollPath(one, since, two.node), { headers: { "x-device-token": one.token } }),
        403,
      ],
      [
        "a post to another network",
        postAs(request, one, chatBody(one, "x", { network_id: "elsewhere" })),
        403,
      ],
      ["a body that is not JSON", postAs(request, one, "{nope"), 400],
      ["a text over 4000 characters", postAs(request, one, chatBody(one, "a".repeat(4001))), 400],
      ["a body of 17 KiB", postAs(request, one, chatBody(one, "b".repeat(17 * 1024))), 413],
      [
        "a signal nested far too deep",
        postAs(request, one, {
          ...chatBody(one, ""),
          kind: "signal",
          body: null,
          payload: { type: "presence", deep: JSON.parse("[".repeat(3000) + "]".repeat(3000)) },
        }),
        400,
      ],
      ["a text with a lone surrogate", postAs(request, one, chatBody(one, "half \ud83d of it")), 400],
      [
        "a post that is not JSON by its type",
        request.post("/api/public/uat/mesh-message", {
          headers: { "content-type": "text/plain", "x-device-token": one.token },
          data: JSON.stringify(chatBody(one, "typed as text")),
        }),
        415,
      ],
    ];
    for (const [name, response, status] of cases) {
      expect((await response).status(), name).toBe(status);
    }
    // None of it reached the cell, and the cell still answers its devices.
    const reply = await request.get(pollPath(two, since), { headers: { "x-device-token": two.token } });
    expect(reply.status()).toBe(200);
    const { messages } = (await reply.json()) as {
      messages: { body: string | null; payload: Record<string, unknown> | null }[];
    };
    const refused = messages.filter((m) => ["x", "typed as text"].includes(m.body ?? "") || m.payload?.deep);
    expect(refused).toEqual([]);
  });

  test("names the token's device as the sender of a post that claims another", async ({ page }) => {
    const [one, two] = devices as [Device, Device];
    const request = page.request;
    const since = new Date(Date.now() - 1000).toISOString();
    const text = `forged ${Date.now()}`;
    const forged = chatBody(one, text, { from_node: two.node, from_label: two.label });
    expect((await postAs(request, one, forged)).status()).toBe(200);
    const reply = await request.get(pollPath(two, since), { headers: { "x-device-token": two.token } });
    const { messages } = (await reply.json()) as { messages: { body: string | null }[] };
    expect(messages.find((m) => m.body === text)).toMatchObject({
      from_node: one.node,
      from_label: one.label,
    });
  });

  test("is reachable from the app's page under its security policy", async ({ page }) => {
    const [one] = devices as [Device];
    await page.goto("/");
    const result = await page.evaluate(
      async ({ path, token }) => {
        const response = await fetch(path, { headers: { "x-device-token": token } });
        return { status: response.status, body: await response.json() };
      },
      { path: pollPath(one, new Date(Date.now() - 60_000).toISOString()), token: one.token },
    );
    expect(result.status).toBe(200);
    expect(result.body.ok).toBe(true);
    expect(Array.isArray(result.body.messages)).toBe(true);
  });
});

// The README's recipe, followed as written: start the server, take two of the
// join links it prints, open them in two separate browsers (a normal and a
// private window are two contexts), and chat. One of the two opens the app
// under the other loopback name than the one the links were printed for.

async function expectOnlineWithOnePeer(page: Page): Promise<void> {
  await expect(panel(page).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(panel(page).getByText("· 1 peer", { exact: true })).toBeVisible({ timeout: 15_000 });
}

test.describe("the README's mesh chat recipe", () => {
  let server: StartedServer;

  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(() => stopServer(server));

  test("prints the app's address and join links for the address it serves, and how to open two", () => {
    const origin = `http://127.0.0.1:${server.port}`;
    expect(server.output[0]).toBe(`Norvast Mobile is at ${origin}/`);
    const links = server.output.filter((line) => line.includes("/uat/mesh-chat?")).map((line) => line.trim());
    expect(links.length).toBeGreaterThanOrEqual(2);
    for (const link of links) expect(link.startsWith(`${origin}/uat/mesh-chat?session=`)).toBe(true);
    expect(server.output.join("\n")).toContain("private window or another browser");
    expect(server.output.join("\n")).not.toContain("localhost");
  });

  test("two printed links in two browsers chat both ways, one of them under the other loopback name", async ({
    browser,
    consoleProblems,
  }, testInfo) => {
    const links = server.output.filter((line) => line.includes("/uat/mesh-chat?")).map((line) => line.trim());
    const [first, second] = links as [string, string];

    // The normal window opens the first link as printed.
    const normal = await ownBrowser(browser, consoleProblems);
    const one = await normal.newPage();
    await one.goto(first);
    await expect(panel(one).getByRole("textbox", { name: "Join URL" })).toHaveValue(first);
    // The token has left the address bar; the form still holds the link.
    expect(one.url()).toBe(`http://127.0.0.1:${server.port}/uat/mesh-chat`);
    await panel(one).getByRole("button", { name: "Join cell" }).click();

    // The private window opens the app under localhost and pastes the second link.
    const other = await ownBrowser(browser, consoleProblems);
    const two = await other.newPage();
    await two.goto(`http://localhost:${server.port}/`);
    await two.getByRole("button", { name: "Open mesh chat" }).click();
    await panel(two).getByRole("textbox", { name: "Join URL" }).fill(second);
    await panel(two).getByRole("button", { name: "Join cell" }).click();

    await expectOnlineWithOnePeer(one);
    await expectOnlineWithOnePeer(two);

    const stamp = Date.now();
    await say(one, `hello from one ${stamp}`);
    await say(two, `hello from two ${stamp}`);
    for (const page of [one, two]) {
      const log = panel(page).getByRole("log");
      await expect(log.getByText(`hello from one ${stamp}`)).toBeVisible({ timeout: 10_000 });
      await expect(log.getByText(`hello from two ${stamp}`)).toBeVisible({ timeout: 10_000 });
    }
    // Each sees its own message on the right and the other's under the sender's name.
    await expect(
      panel(one).locator('[data-own="true"]', { hasText: `hello from one ${stamp}` }),
    ).toBeVisible();
    await expect(panel(one).locator('[data-own="true"]', { hasText: `hello from two ${stamp}` })).toHaveCount(
      0,
    );
    await expect(panel(two).getByText("device-1", { exact: true }).first()).toBeVisible();
    await expect(
      panel(two).locator('[data-own="true"]', { hasText: `hello from two ${stamp}` }),
    ).toBeVisible();

    await one.screenshot({ path: testInfo.outputPath("readme-one.png") });
    await two.screenshot({ path: testInfo.outputPath("readme-two.png") });
    await normal.close();
    await other.close();
  });
});

test.describe("the README's recipe, in a second window", () => {
  // A server of its own: the greeting of an empty cell is part of what is seen.
  let server: StartedServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(() => stopServer(server));

  test("a second window of the same browser is told the address holds another device's link, and switches on a tap", async ({
    browser,
    consoleProblems,
  }, testInfo) => {
    const links = server.output.filter((line) => line.includes("/uat/mesh-chat?")).map((line) => line.trim());
    const [first, second] = links as [string, string];
    const context = await ownBrowser(browser, consoleProblems);
    const one = await context.newPage();
    await one.goto(first);
    await panel(one).getByRole("button", { name: "Join cell" }).click();
    await expect(panel(one).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });

    // The second window shares the stored connection of the first.
    const two = await context.newPage();
    await two.goto(second);
    const notice = panel(two).getByText("This address holds another device's link: device-2.");
    await expect(notice).toBeVisible();
    await expect(panel(two).getByText("You're on cell")).toContainText("as device-1");
    // The stored record stays as written until the tap.
    const storedSession = () =>
      two.evaluate(() => JSON.parse(localStorage.getItem("teravo:mobile:meshchat:v1") ?? "{}").label);
    expect(await storedSession()).toBe("device-1");
    await expectAccessible(two, "the chat view offering another device's link", {
      include: '[role="dialog"]',
    });
    await two.screenshot({ path: testInfo.outputPath("other-link-notice.png") });
    await two.setViewportSize({ width: 320, height: 640 });
    await two.screenshot({ path: testInfo.outputPath("other-link-notice-320.png") });

    await panel(two).getByRole("button", { name: "Switch to it" }).click();
    await expect(panel(two).getByText("You're on cell")).toContainText("as device-2");
    await expect(notice).toBeHidden();
    expect(await storedSession()).toBe("device-2");
    await expect(panel(two).getByText("· 1 peer", { exact: true })).toBeVisible({ timeout: 15_000 });
    await context.close();
  });
});

test.describe("the presenter's cell page", () => {
  test("lists each device with a QR code that reads as its join link, the link itself, and no token elsewhere", async ({
    page,
  }, testInfo) => {
    const links = demoLinks(testInfo);
    for (const [width, height] of [
      [390, 844],
      [1280, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.goto("/cell");
      await expect(page.getByRole("heading", { name: "Mesh chat cell" })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`cell-page-${width}.png`), fullPage: true });
    }
    await expectAccessible(page, "the cell page");
    // No timed reload: the page keeps itself up to date in place.
    await expect(page.locator('meta[http-equiv="refresh"]')).toHaveCount(0);
    const cards = page.getByRole("list").first().getByRole("listitem");
    await expect(cards).toHaveCount(links.length);
    for (const [index, link] of links.entries()) {
      const card = cards.nth(index);
      await expect(card.getByRole("link")).toHaveText(link);
      expect(await readQrCode(card.getByRole("img"))).toBe(link);
    }
    // The page's text, the links taken out, holds no device's token.
    const text = await page.evaluate(() => {
      const copy = document.body.cloneNode(true) as HTMLElement;
      copy.querySelectorAll("a").forEach((a) => a.remove());
      return copy.textContent ?? "";
    });
    for (const link of links) expect(text).not.toContain(deviceOf(link).token);
  });

  test("is for this machine only, under its own names", async ({ baseURL }) => {
    const { port } = new URL(baseURL!);
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        get({ host: "127.0.0.1", port, path: "/cell", headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on("error", reject);
      });
    expect(await status(`localhost:${port}`)).toBe(200);
    expect(await status(`127.0.0.1:${port}`)).toBe(200);
    // A name that merely points here (a rebound one) is not this machine's own:
    // the server refuses it before the page is thought of.
    expect(await status(`cell.example:${port}`)).toBe(421);
    expect(await status(`localhost.example:${port}`)).toBe(421);
  });

  test("from the LAN the page is not there", async () => {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === "IPv4" && !entry.internal);
    test.skip(!lan, "this machine has no LAN address");
    const server = await startServer({ HOST: "0.0.0.0" });
    try {
      const fetched = await fetch(`http://${lan!.address}:${server.port}/cell`);
      expect(fetched.status).toBe(404);
      // The app itself is there for phones.
      expect((await fetch(`http://${lan!.address}:${server.port}/`)).status).toBe(200);
    } finally {
      stopServer(server);
    }
  });
});

test.describe("a room of phones", () => {
  let server: StartedServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(() => stopServer(server));

  test("two phones join from the cell page's QR codes, chat, and one closed past a minute sees every message once", async ({
    browser,
    consoleProblems,
  }, testInfo) => {
    test.setTimeout(60_000);
    const presenter = await (await ownBrowser(browser, consoleProblems)).newPage();
    await presenter.setViewportSize({ width: 1280, height: 900 });
    await presenter.goto(`${server.origin}/cell`);
    const cards = presenter.getByRole("list").first().getByRole("listitem");
    const read = await Promise.all([0, 1].map((n) => readQrCode(cards.nth(n).getByRole("img"))));
    const [linkA, linkB] = read as [string, string];
    // What the codes say is what the server printed.
    const printed = server.output
      .filter((line) => line.includes("/uat/mesh-chat?"))
      .map((line) => line.trim());
    expect(printed.slice(0, 2)).toEqual([linkA, linkB]);

    const contextA = await ownBrowser(browser, consoleProblems);
    const contextB = await ownBrowser(browser, consoleProblems);
    const [a, b] = [await contextA.newPage(), await contextB.newPage()];
    // A's clock can be moved on: the minute and more it is away passes at once.
    await a.clock.install();
    await joinWith(a, linkA);
    await joinWith(b, linkB);
    await expectOnline(a);
    const tag = `${Date.now() % 100000}`;
    await say(a, `a1 ${tag}`);
    await say(b, `b1 ${tag}`);
    await expect(chatLog(a).getByText(`b1 ${tag}`)).toBeVisible();

    await panel(a).getByRole("button", { name: "close" }).click();
    await say(b, `b2 while A is away ${tag}`);
    await say(b, `b3 while A is away ${tag}`);
    await a.clock.setSystemTime(Date.now() + 90_000);
    await a.getByRole("button", { name: "Open mesh chat" }).click();
    const all = [`a1 ${tag}`, `b1 ${tag}`, `b2 while A is away ${tag}`, `b3 while A is away ${tag}`];
    for (const device of [a, b]) {
      await expect(chatLog(device).getByText(all[3]!, { exact: true })).toBeVisible({ timeout: 10_000 });
      for (const text of all) await expect(chatLog(device).getByText(text, { exact: true })).toHaveCount(1);
    }

    // The presenter's page, left open, comes to show both phones online and every message once.
    for (const n of [0, 1]) await expect(cards.nth(n)).toContainText("online", { timeout: 12_000 });
    await expect(presenter.getByText(all[3]!, { exact: true })).toBeVisible({ timeout: 12_000 });
    for (const text of all) await expect(presenter.getByText(text, { exact: true })).toHaveCount(1);
    await presenter.screenshot({ path: testInfo.outputPath("cell-page-room.png"), fullPage: true });
    await contextA.close();
    await contextB.close();
  });
});

test.describe("npm run links", () => {
  let server: StartedServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(() => stopServer(server));

  test("prints the links again; with --reset, a fresh cell with new links and no messages", async ({
    page,
  }) => {
    const run = (...args: string[]) =>
      new Promise<string>((resolve, reject) => {
        execFile(
          "npm",
          ["run", "--silent", "links", "--", ...args],
          { env: { ...process.env, CELL_DATA_DIR: server.dataDir } },
          (error, stdout) => (error ? reject(error) : resolve(stdout)),
        );
      });
    const linksOf = (text: string) =>
      text
        .split("\n")
        .filter((l) => l.includes("/uat/mesh-chat?"))
        .map((l) => l.trim());
    const printed = linksOf(server.output.join("\n"));
    expect(linksOf(await run())).toEqual(printed);

    const fresh = linksOf(await run("--reset"));
    expect(fresh).toHaveLength(printed.length);
    for (const link of fresh) expect(printed).not.toContain(link);
    const network = new URL(fresh[0]!).searchParams.get("network")!;
    expect(network).not.toBe("teravo-uat-cell-1");
    expect(linksOf(await run())).toEqual(fresh);
    await page.goto(`${server.origin}/cell`);
    await expect(page.getByText(network, { exact: true })).toBeVisible();
    await expect(page.getByText("No messages on the cell yet.")).toBeVisible();
  });
});

test.describe("a cell that stops", () => {
  test("a stopped server is told in plain words at once, and the chat comes back by itself when it is up again", async ({
    browser,
    consoleProblems,
  }) => {
    let server = await startServer();
    try {
      const context = await ownBrowser(browser, consoleProblems);
      const page = await context.newPage();
      const link = server.output.find((line) => line.includes("/uat/mesh-chat?"))!.trim();
      await joinWith(page, link);
      await expectOnline(page);

      stopServer(server, { keepData: true });
      const { text, hint } = errorStrip(page);
      await expect(text).toHaveText("Failed to fetch", { timeout: 5000 });
      await expect(hint).toHaveText(
        "The cell can't be reached: its server may be stopped, the link's address wrong, or this device offline. The chat keeps trying.",
      );
      await expect(panel(page).getByText("reconnecting", { exact: true })).toBeVisible();

      server = await startServer({}, server);
      await expect(panel(page).getByText("online", { exact: true })).toBeVisible({ timeout: 15_000 });
      allowProblems(consoleProblems, /ERR_CONNECTION_REFUSED|Failed to load resource/);
      await context.close();
    } finally {
      stopServer(server);
    }
  });
});
