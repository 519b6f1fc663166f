import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath, quietFlags } from "./browser.ts";

export const lighthouseCategories = ["performance", "accessibility", "best-practices", "seo"] as const;
export type LighthouseCategory = (typeof lighthouseCategories)[number];

export interface LighthouseResult {
  scores: Record<LighthouseCategory, number | null>;
  /** Per category, the weighted audits that did not pass, worst first. */
  misses: Record<LighthouseCategory, string[]>;
  /** The performance metrics as Lighthouse shows them (e.g. "First Contentful Paint 1.2 s"). */
  metrics: string[];
  /** Lighthouse's suggestions that would save load time, biggest first (e.g. "uses-text-compression ~1350 ms"). */
  opportunities: string[];
}

const metricIds = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
];

function savingsMs(details: unknown): number {
  const opportunity = details as { type?: string; overallSavingsMs?: number } | undefined;
  return opportunity?.type === "opportunity" ? (opportunity.overallSavingsMs ?? 0) : 0;
}

/**
 * One Lighthouse run with its default (mobile) settings on the system
 * Chromium. `onLaunch` receives the browser's stop, so a caller that gives up
 * waiting can still end it.
 */
export async function runLighthouse(
  url: string,
  onLaunch: (stop: () => Promise<void>) => void = () => undefined,
): Promise<LighthouseResult> {
  const flags = ["--headless", "--disable-gpu", ...quietFlags];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: flags,
    logLevel: "silent",
  });
  onLaunch(async () => {
    await chrome.kill();
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...lighthouseCategories],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = {} as LighthouseResult["scores"];
    const misses = {} as LighthouseResult["misses"];
    for (const id of lighthouseCategories) {
      const category = lhr.categories[id];
      scores[id] = category?.score == null ? null : Math.round(category.score * 100);
      misses[id] = (category?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1)
        .sort((a, b) => (a!.score ?? 0) - (b!.score ?? 0))
        .map((audit) => `${audit!.id} ${Math.round((audit!.score ?? 0) * 100)}`);
    }
    const metrics = metricIds
      .map((id) => lhr.audits[id])
      .filter((audit) => audit !== undefined)
      .map((audit) => `${audit.title} ${audit.displayValue ?? "?"}`);
    const opportunities = Object.values(lhr.audits)
      .map((audit) => ({ id: audit.id, savings: savingsMs(audit.details) }))
      .filter(({ savings }) => savings > 0)
      .sort((a, b) => b.savings - a.savings)
      .map(({ id, savings }) => `${id} ~${Math.round(savings)} ms`);
    return { scores, misses, metrics, opportunities };
  } finally {
    await chrome.kill();
  }
}
