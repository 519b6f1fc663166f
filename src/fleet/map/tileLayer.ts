// The raster tiles under the fleet map: Stadia Maps in its dark style.

const tilePath = "/tiles/alidade_smooth_dark/{z}/{x}/{y}{r}.png";

/** Highest zoom level the tile service draws. */
export const tileMaxZoom = 20;

/**
 * How tiles are fetched: as CORS requests, so each carries our Origin, with
 * the origin alone as Referer whatever the page's own policy. A tile service
 * that admits registered domains without a key (Stadia Maps does) knows us by
 * them; nothing of the page's address leaves.
 */
export const tileRequestOptions = {
  crossOrigin: "anonymous",
  referrerPolicy: "strict-origin-when-cross-origin",
} as const;

/**
 * The tile address template for the map widget. The access key goes in as
 * `api_key` only when one is set, encoded so that it can never open a
 * template field or another query parameter.
 */
export function tileUrlTemplate(host: string, key: string): string {
  const base = host.replace(/\/+$/, "") + tilePath;
  return key === "" ? base : `${base}?api_key=${encodeURIComponent(key)}`;
}

interface Credit {
  name: string;
  href: string;
}

/** The four credits the tile service asks for, in the order it asks for them. */
export const tileCredits: readonly Credit[] = [
  { name: "Stadia Maps", href: "https://stadiamaps.com/" },
  { name: "Stamen Design", href: "https://stamen.com/" },
  { name: "OpenMapTiles", href: "https://openmaptiles.org/" },
  { name: "OpenStreetMap", href: "https://www.openstreetmap.org/copyright" },
];

/**
 * The attribution as the widget takes it (a markup string). It is built only
 * from the constants above, never from data.
 */
export function tileAttribution(): string {
  return tileCredits
    .map(({ name, href }) => `<a href="${href}" target="_blank" rel="noopener noreferrer">© ${name}</a>`)
    .join(" ");
}
