// The presenter's page of the local cell, drawn on the server to static
// markup (React escapes every text, so nothing from the cell is ever HTML):
// each device with its QR code and join link, who is online, the messages.
// Its one script (served beside it) fetches the page again every few seconds
// and puts in place the parts marked as live that changed, so focus and the
// reading position stay where they are.
// The glyphs alone: the server draws this page without a bundler, and the
// face of ui/ also carries the screens' style sheet, which only a bundler loads.
// eslint-disable-next-line import-x/no-restricted-paths
import { RadioWavesGlyph, WirelessGlyph, WirelessOffGlyph } from "../ui/glyphs.ts";

export interface CellPageDevice {
  label: string;
  nodeId: string;
  /** The device's join link: the only place its token shows. */
  link: string;
  online: boolean;
  /** The link's QR code as one SVG path in a square of `size` units. */
  qr: { size: number; d: string };
}

export interface CellPageMessage {
  id: string;
  createdAt: string;
  sender: string;
  body: string;
}

export interface CellPresenterPageProps {
  networkId: string;
  devices: readonly CellPageDevice[];
  /** The newest chat messages, oldest first. */
  messages: readonly CellPageMessage[];
  refreshSeconds: number;
  /** The app's built style sheet. */
  stylesheet: string | null;
  /** The script that keeps the page up to date. */
  script: string;
}

/** The time of a message as the presenter reads it: hours, minutes, seconds. */
function clockTime(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? "" : new Date(ms).toLocaleTimeString("en-GB", { hour12: false });
}

export function CellPresenterPage({
  networkId,
  devices,
  messages,
  refreshSeconds,
  stylesheet,
  script,
}: CellPresenterPageProps) {
  const online = devices.filter((device) => device.online).length;
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="theme-color" content="#0a0d12" />
        <meta name="robots" content="noindex" />
        <meta name="cell-refresh-seconds" content={String(refreshSeconds)} />
        <script type="module" src={script} />
        <title>{`Cell ${networkId} · Norvast Mobile`}</title>
        <link rel="icon" type="image/svg+xml" href="/favicon.svg" />
        {stylesheet ? <link rel="stylesheet" href={stylesheet} /> : null}
      </head>
      <body className="bg-ink text-text">
        <main className="mx-auto flex max-w-6xl flex-col gap-6 px-4 pt-6 pb-10 sm:px-6">
          <header className="flex flex-wrap items-end justify-between gap-3 border-b border-line pb-4">
            <div className="min-w-0">
              <h1 className="flex items-center gap-2 text-xl font-semibold">
                <RadioWavesGlyph size={22} className="shrink-0 text-accent" aria-hidden="true" />
                Mesh chat cell
              </h1>
              <p className="mt-1 font-mono text-sm break-all text-accent">{networkId}</p>
            </div>
            <p data-live="count" aria-live="polite" className="text-sm text-dim">
              {online} of {devices.length} online · refreshes every {refreshSeconds} s
            </p>
          </header>

          <section aria-labelledby="devices-title">
            <h2 id="devices-title" className="mb-3 text-xs font-semibold tracking-[0.2em] text-dim uppercase">
              Devices
            </h2>
            <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
              {devices.map((device) => (
                <li
                  key={device.nodeId}
                  aria-label={device.label}
                  className="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4"
                >
                  <div className="flex items-center justify-between gap-2">
                    <h3 className="min-w-0 truncate text-base font-semibold">{device.label}</h3>
                    <span data-live={`presence ${device.nodeId}`} className="shrink-0">
                      {device.online ? (
                        <span className="inline-flex shrink-0 items-center gap-1.5 rounded-full bg-ok/15 px-2.5 py-1 text-xs font-medium text-ok">
                          <WirelessGlyph size={14} aria-hidden="true" />
                          online
                        </span>
                      ) : (
                        <span className="inline-flex shrink-0 items-center gap-1.5 rounded-full bg-white/5 px-2.5 py-1 text-xs font-medium text-dim">
                          <WirelessOffGlyph size={14} aria-hidden="true" />
                          offline
                        </span>
                      )}
                    </span>
                  </div>
                  <svg
                    viewBox={`0 0 ${device.qr.size} ${device.qr.size}`}
                    role="img"
                    aria-label={`QR code of the join link of ${device.label}`}
                    shapeRendering="crispEdges"
                    className="mx-auto aspect-square w-full max-w-64 rounded-lg"
                  >
                    <rect width={device.qr.size} height={device.qr.size} fill="#ffffff" />
                    <path d={device.qr.d} fill="#000000" />
                  </svg>
                  <a
                    href={device.link}
                    className="font-mono text-[11px] leading-snug break-all text-accent-light hover:text-accent"
                  >
                    {device.link}
                  </a>
                </li>
              ))}
            </ul>
          </section>

          <section data-live="messages" aria-labelledby="messages-title">
            <h2
              id="messages-title"
              className="mb-3 text-xs font-semibold tracking-[0.2em] text-dim uppercase"
            >
              Messages
            </h2>
            {messages.length === 0 ? (
              <p className="rounded-2xl border border-line bg-panel px-4 py-6 text-center text-sm text-dim">
                No messages on the cell yet.
              </p>
            ) : (
              <ol aria-label="Messages on the cell" className="flex flex-col gap-2">
                {messages.map((message) => (
                  <li key={message.id} className="rounded-xl border border-line bg-panel px-3 py-2">
                    <p className="flex items-baseline justify-between gap-3 text-xs">
                      <span className="min-w-0 truncate font-medium text-accent-light">{message.sender}</span>
                      <time dateTime={message.createdAt} className="shrink-0 font-mono text-dim">
                        {clockTime(message.createdAt)}
                      </time>
                    </p>
                    <p className="mt-0.5 text-sm whitespace-pre-wrap [overflow-wrap:anywhere]">
                      {message.body}
                    </p>
                  </li>
                ))}
              </ol>
            )}
          </section>
        </main>
      </body>
    </html>
  );
}
