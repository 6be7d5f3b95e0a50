import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/**
 * The addresses a phone on the same network opens the app at: one per outside IPv4 address of this
 * machine, and only while the server listens on every interface (the default `HOST`).
 */
export function lanAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info.address}:${port}`);
}

/** The last lines of a start: where the app is, on this machine and from a phone beside it. */
export function runningText(publicUrl: string, dataDir: string, lan: readonly string[]): string {
  const lines = [`Moravel is running at ${publicUrl} (data in ${dataDir})`];
  if (lan.length) lines.push(`From a phone on the same Wi-Fi: ${lan.join(', ')}`);
  return lines.join('\n');
}
