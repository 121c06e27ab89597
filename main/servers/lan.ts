// Which of the computer's addresses a phone on the shop's Wi-Fi can reach, and which are its own.
import type { NetworkInterfaceInfo } from 'node:os';

/** What `os.networkInterfaces()` gives: addresses by interface name. */
export type InterfaceList = Readonly<Record<string, readonly Pick<NetworkInterfaceInfo, 'address' | 'family' | 'internal'>[] | undefined>>;

function isIpv4(family: unknown): boolean {
  // Node 18.0–18.3 reported the family as a number.
  return family === 'IPv4' || family === 4;
}

function isPrivateRange(address: string): boolean {
  if (address.startsWith('10.')) return true;
  const match = /^172\.(\d{1,3})\./.exec(address);
  return match !== null && Number(match[1]) >= 16 && Number(match[1]) <= 31;
}

/**
 * Of the non-internal IPv4 addresses, the first home-router address (192.168.), else the first
 * other private one (10/8, 172.16/12), else the first of any kind; null without any.
 */
export function pickLanAddress(interfaces: InterfaceList): string | null {
  const candidates: string[] = [];
  for (const addresses of Object.values(interfaces)) {
    for (const entry of addresses ?? []) {
      if (!entry.internal && isIpv4(entry.family)) candidates.push(entry.address);
    }
  }
  return candidates.find((a) => a.startsWith('192.168.')) ?? candidates.find(isPrivateRange) ?? candidates[0] ?? null;
}

/** Every address of the computer's interfaces, IPv4 and IPv6, as the requests' Host names them. */
export function ownAddresses(interfaces: InterfaceList): Set<string> {
  const addresses = new Set<string>();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) addresses.add(entry.address.toLowerCase());
  }
  return addresses;
}

/** Hosts that listen on every interface of the computer. */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '']);

/**
 * The address a phone's link names for a server listening on `host`: the shop-network address
 * when it listens on every interface, else the one address it listens on; null without any.
 */
export function linkAddress(host: string, interfaces: InterfaceList): string | null {
  return EVERY_INTERFACE.has(host) ? pickLanAddress(interfaces) : host;
}
