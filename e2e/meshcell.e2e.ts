// The production server's mesh chat cell, asked over HTTP as the session
// engine asks it: from the test runner and from inside the app's page, under
// the page's security policy.
import type { APIRequestContext } from "@playwright/test";
import { joinLinksFromDataFile } from "../server/cellData.ts";
import { expect, test } from "./fixtures.ts";

interface Device {
  session: string;
  token: string;
  network: string;
  label: string;
  node: string;
}

function demoDevices(baseURL: string): Device[] {
  return joinLinksFromDataFile(baseURL).map((link) => {
    const query = new URL(link).searchParams;
    const session = query.get("session")!;
    return {
      session,
      token: query.get("token")!,
      network: query.get("network")!,
      label: query.get("label")!,
      node: `dev-${session.slice(0, 12)}`,
    };
  });
}

function pollPath(device: Device, since: string, node = device.node): string {
  const query = [
    ["session_id", device.session],
    ["network_id", device.network],
    ["since", since],
    ["for_node", node],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join("&");
  return `/api/public/uat/mesh-message?${query}`;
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
