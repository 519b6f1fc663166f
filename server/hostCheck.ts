// The names this server answers to. A request that names another host was
// meant for someone else, or comes from a page that rebound a name of its
// own to this machine to read what is served here: it is refused.
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * The Host values of the origins the server is served under (loopback names
 * and LAN addresses, each with its port), and those listed in
 * CELL_ALLOWED_HOSTS (comma-separated, `name:port` or a bare name for any
 * port), for a name of the machine or a proxy in front of it.
 */
export function allowedHosts(
  origins: readonly string[],
  extra: string = process.env.CELL_ALLOWED_HOSTS ?? "",
) {
  const exact = new Set(origins.map((origin) => new URL(origin).host.toLowerCase()));
  const anyPort = new Set<string>();
  for (const entry of extra
    .split(",")
    .map((e) => e.trim().toLowerCase())
    .filter(Boolean)) {
    if (/:\d+$/.test(entry)) exact.add(entry);
    else anyPort.add(entry);
  }
  return { exact, anyPort };
}

export type AllowedHosts = ReturnType<typeof allowedHosts>;

export function isAllowedHost(req: IncomingMessage, allowed: AllowedHosts): boolean {
  const host = (req.headers.host ?? "").toLowerCase();
  if (allowed.exact.has(host)) return true;
  const name = host.replace(/:\d+$/, "");
  return allowed.anyPort.has(name);
}

/** Refuses, with 421 and the server's headers, every request for a host the server does not answer to. */
export function guardHost(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  allowed: AllowedHosts,
  headers: Readonly<Record<string, string>>,
) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (isAllowedHost(req, allowed)) return handler(req, res);
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.statusCode = 421;
    res.setHeader("Content-Type", "text/plain; charset=utf-8");
    res.setHeader("Connection", "close");
    res.end("This server does not answer to that name.\n");
  };
}
