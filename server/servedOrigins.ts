// Which addresses the server answers under, for the links it prints and for
// the pages its security policy and cross-origin answers let in. A join link
// printed for one loopback name must work from a page opened under another.
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface ServedOrigins {
  /** The address the server serves, as given by HOST (a wildcard shows as 127.0.0.1). */
  primary: string;
  /** The machine's LAN addresses, when the server listens on every interface. */
  lan: string[];
  /** Every origin a page of this server can be opened under. */
  all: string[];
}

const wildcards = new Set(["0.0.0.0", "::", "[::]"]);

function hostPart(address: string): string {
  return address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
}

function lanAddresses(interfaces: Interfaces, ipv6: boolean): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === "IPv4") found.push(entry.address);
      // Link-local IPv6 addresses need a zone id, which a browser address cannot carry.
      else if (ipv6 && !entry.address.toLowerCase().startsWith("fe80:")) found.push(entry.address);
    }
  }
  return [...new Set(found)];
}

function loopbackNames(host: string): string[] {
  if (host === "::1" || host === "[::1]") return ["[::1]", "localhost"];
  return ["127.0.0.1", "localhost"];
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || host === "[::1]" || /^127\./.test(host);
}

/** The origins of a server listening on `host` and `port`. */
export function servedOrigins(
  host: string,
  port: number,
  interfaces: Interfaces = networkInterfaces(),
): ServedOrigins {
  const origin = (name: string) => `http://${hostPart(name)}:${port}`;
  if (wildcards.has(host)) {
    const ipv6 = host !== "0.0.0.0";
    const loopback = ["127.0.0.1", "localhost", ...(ipv6 ? ["[::1]"] : [])].map(origin);
    const lan = lanAddresses(interfaces, ipv6).map(origin);
    return { primary: loopback[0]!, lan, all: [...loopback, ...lan] };
  }
  const primary = origin(host);
  const others = isLoopback(host) ? loopbackNames(host).map(origin) : [];
  return { primary, lan: [], all: [...new Set([primary, ...others])] };
}
