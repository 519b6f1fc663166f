// Two builds of the app side by side, for telling whether a change helps:
//   npm run bench:ab -- DIR_A DIR_B            tap works, then every tap
//   npm run bench:ab -- DIR_A DIR_B taps menu   the taps (some, by name) only
//   npm run bench:ab -- DIR_A DIR_B start       tap works only
//   npm run bench:ab -- DIR_A DIR_B paint       first paint only
// Each figure alternates the two builds load by load (tap works) or tap by
// tap (the taps, which build goes first swapping every round), so a slow
// spell of the machine hits both alike. A folder is a finished build
// (`npx vite build --outDir DIR`). BENCH_RUNS sets the rounds (default 11).
import { existsSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser, networkProfiles } from "./browser.ts";
import { measureFirstPaints, signInButton } from "./firstRender.ts";
import { pickScenarios, tapOnce, type TapTiming } from "./interaction.ts";
import { launchQuietBrowser } from "./quietBrowser.ts";
import { median, ms, ratio, say } from "./report.ts";
import { serveBuild, type RunningServer } from "./serve.ts";
import { measureTapWorks, signInTap } from "./tapWorks.ts";

const [dirA, dirB, mode = "all", ...names] = process.argv.slice(2);
const rounds = Math.max(3, Number(process.env.BENCH_RUNS || 11));
const port = Number(process.env.BENCH_PORT || 4928);
// BENCH_NETWORK=slow4g runs tap works on the slow 4G profile.
// BENCH_STREAMING=off runs the loads with V8's script streaming off (the pessimistic bound for a phone).
const jsFlags = process.env.BENCH_STREAMING === "off" ? ["--no-script-streaming"] : [];
const profile =
  networkProfiles.find(
    (p) => p.name.replace(/\s/g, "").toLowerCase() === (process.env.BENCH_NETWORK ?? "").toLowerCase(),
  ) ?? networkProfiles[0]!;

function line(name: string, a: readonly number[], b: readonly number[]): string {
  const [ma, mb] = [median(a), median(b)];
  return (
    `${name}: A ${ms(ma)} · B ${ms(mb)} · B/A ${ratio(mb / ma)} ` +
    `(A ${a.map(Math.round).join(" ")} · B ${b.map(Math.round).join(" ")})`
  );
}

async function main(): Promise<void> {
  if (!dirA || !dirB || ![dirA, dirB].every((dir) => existsSync(join(dir, "index.html")))) {
    throw new Error("give two build folders, each with an index.html");
  }
  if (!["all", "start", "taps", "paint"].includes(mode))
    throw new Error(`unknown mode "${mode}": use start, taps or paint`);
  const servers: RunningServer[] = [];
  const browser = await launchBrowser();
  try {
    const a = await serveBuild(dirA, port);
    servers.push(a);
    const b = await serveBuild(dirB, port + 1);
    servers.push(b);
    if (mode === "paint") {
      const quiet = await launchQuietBrowser(jsFlags);
      const pages = [
        { label: "a", url: `${a.origin}/`, target: signInButton },
        { label: "b", url: `${b.origin}/`, target: signInButton },
      ];
      const paints = await measureFirstPaints(quiet, pages, rounds, profile).finally(() => quiet.close());
      say(line(`first paint, ${profile.name}`, paints.loads.get("a")!, paints.loads.get("b")!));
      return;
    }
    if (mode !== "taps") {
      const quiet = await launchQuietBrowser(jsFlags);
      const works = await measureTapWorks(browser, quiet, `${a.origin}/`, `${b.origin}/`, rounds, {
        bareTarget: signInTap,
        profile,
      }).finally(() => quiet.close());
      say(line(`tap works, ${profile.name}`, works.ours, works.bare));
    }
    if (mode === "start") return;
    for (const scenario of pickScenarios(names)) {
      const runs: { a: TapTiming[]; b: TapTiming[] } = { a: [], b: [] };
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? (["a", "b"] as const) : (["b", "a"] as const);
        for (const side of order)
          runs[side].push(await tapOnce(browser, (side === "a" ? a : b).origin, scenario));
      }
      const pick = (side: TapTiming[], key: keyof TapTiming) => side.map((run) => run[key]);
      say(line(`tap ${scenario.name}, next frame`, pick(runs.a, "nextFrame"), pick(runs.b, "nextFrame")));
      say(line(`  presentation`, pick(runs.a, "presentation"), pick(runs.b, "presentation")));
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
  }
}

main().catch((error: unknown) => {
  say(`bench:ab: failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
