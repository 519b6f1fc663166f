// The web app manifest's screenshots: which screen each shows and at what
// size. The build's manifest and the script that takes them both read this.

export interface ManifestScreenshot {
  /** Under public/, as the page's path without its leading "/". */
  src: string;
  viewport: { width: number; height: number };
  scale: number;
  form_factor: "narrow" | "wide";
  view: "personal" | "enterprise";
  label: string;
}

export const manifestScreenshots: readonly ManifestScreenshot[] = [
  {
    src: "screenshots/dashboard-narrow.png",
    viewport: { width: 390, height: 844 },
    scale: 2,
    form_factor: "narrow",
    view: "personal",
    label: "The personal dashboard: plan, usage, family pack and wallet",
  },
  {
    src: "screenshots/fleet-console-wide.png",
    viewport: { width: 1280, height: 800 },
    scale: 1,
    form_factor: "wide",
    view: "enterprise",
    label: "The enterprise fleet console: status counts, alerts and the screens of the fleet",
  },
];

/** The entries of the manifest's `screenshots` list. */
export function manifestScreenshotEntries() {
  return manifestScreenshots.map((shot) => ({
    src: `/${shot.src}`,
    sizes: `${shot.viewport.width * shot.scale}x${shot.viewport.height * shot.scale}`,
    type: "image/png",
    form_factor: shot.form_factor,
    label: shot.label,
  }));
}
