// Draws every launcher icon, splash screen and web manifest icon from the one source image,
// resources/teravo-mark.svg: @capacitor/assets makes the native icon and splash sets, sharp renders the
// layers it starts from, the monochrome layer of themed icons and the web icons. Run it after changing
// the source; its output is committed.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import sharp from "sharp";

export const background = "#0a0d12";
const root = resolve(import.meta.dirname, "..");
const source = readFileSync(join(root, "resources", "teravo-mark.svg"), "utf8");

/** The source without its background: the mark alone on a transparent canvas. */
export function markOnly(svg: string): string {
  return svg.replace(/<rect id="background"[^>]*\/>/, "");
}

/** The mark alone, every stroke in white: Android tints this layer for themed icons. */
export function monochrome(svg: string): string {
  return markOnly(svg)
    .replace(/stroke="[^"]*"/g, 'stroke="#ffffff"')
    .replace(/ opacity="[^"]*"/g, "");
}

function png(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 * (size / 1024) * 4 })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** A square canvas of the background with the mark drawn at `markShare` of its side, centred. */
async function splash(size: number, markShare: number): Promise<Buffer> {
  const mark = await png(markOnly(source), Math.round(size * markShare));
  return sharp({ create: { width: size, height: size, channels: 3, background } })
    .composite([{ input: mark, gravity: "center" }])
    .png()
    .toBuffer();
}

const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "norvast-assets-"));
  try {
    writeFileSync(join(work, "icon-only.png"), await png(source, 1024));
    writeFileSync(join(work, "icon-foreground.png"), await png(markOnly(source), 1024));
    writeFileSync(
      join(work, "icon-background.png"),
      await sharp({ create: { width: 1024, height: 1024, channels: 3, background } })
        .png()
        .toBuffer(),
    );
    // The 108-unit canvas shows a third of its side as mark; on a 2732 splash a little over a quarter reads the same.
    const splashImage = await splash(2732, 0.28);
    writeFileSync(join(work, "splash.png"), splashImage);
    writeFileSync(join(work, "splash-dark.png"), splashImage);

    execFileSync(
      join(root, "node_modules", ".bin", "capacitor-assets"),
      [
        "generate",
        "--android",
        "--ios",
        // The generator joins this to the project root.
        "--assetPath",
        relative(root, work),
        "--iconBackgroundColor",
        background,
        "--iconBackgroundColorDark",
        background,
        "--splashBackgroundColor",
        background,
        "--splashBackgroundColorDark",
        background,
      ],
      { cwd: root, stdio: ["ignore", "ignore", "inherit"] },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  // The generator insets a foreground to two thirds, as if it were drawn to the visible 72 dp; ours is
  // drawn to the whole 108 dp layer with the mark already inside the safe circle, so it is placed whole.
  // Beside it, the monochrome layer that Android 13+ tints for themed icons.
  const res = join(root, "android", "app", "src", "main", "res");
  for (const [name, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${name}`);
    mkdirSync(dir, { recursive: true });
    const side = Math.round(108 * scale);
    writeFileSync(join(dir, "ic_launcher_foreground.png"), await png(markOnly(source), side));
    writeFileSync(join(dir, "ic_launcher_monochrome.png"), await png(monochrome(source), side));
    rmSync(join(dir, "ic_launcher_background.png"), { force: true });
  }
  const adaptive = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <background android:drawable="@color/ic_launcher_background" />',
    '    <foreground android:drawable="@mipmap/ic_launcher_foreground" />',
    '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
    "</adaptive-icon>",
    "",
  ].join("\n");
  for (const file of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
    writeFileSync(join(res, "mipmap-anydpi-v26", file), adaptive);
  }
  writeFileSync(
    join(res, "values", "ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
  );
  // The template's own splash images, which the generator's set replaces but leaves behind.
  const iosSplash = join(root, "ios", "App", "App", "Assets.xcassets", "Splash.imageset");
  for (const file of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    rmSync(join(iosSplash, file), { force: true });
  }

  // Android 12+'s splash shows the launcher foreground in a circle on the splash colour.
  const splashIcon = join(res, "drawable-nodpi");
  mkdirSync(splashIcon, { recursive: true });
  writeFileSync(join(splashIcon, "splash_icon.png"), await png(markOnly(source), 432));

  // The web manifest's icons: the same canvas, whose mark already lies inside a maskable icon's safe circle.
  const icons = join(root, "public", "icons");
  for (const [file, size] of [
    ["icon-192.png", 192],
    ["icon-512.png", 512],
    ["maskable-512.png", 512],
    ["apple-touch-icon.png", 180],
  ] as const) {
    writeFileSync(join(icons, file), await png(source, size));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
