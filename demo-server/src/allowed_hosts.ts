// The names this server answers to. A page of another site can point its own name at this
// machine (DNS rebinding); its requests then carry that name in Host, and are refused.
import { networkInterfaces } from 'node:os';

const LOOPBACK_NAME =
  /^(localhost|[\w-]+(\.[\w-]+)*\.localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** The name of a Host header (or a bare IPv6 address) without port, brackets or a final dot, in lower case; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^(?:\[([\da-f:.]+)\](?::\d{1,5})?|([\w.-]+)(?::\d{1,5})?|([\da-f]*:[\da-f]*:[\da-f:.]*))$/i.exec(
    header,
  );
  const name = match?.[1] ?? match?.[2] ?? match?.[3];
  return name === undefined ? null : name.toLowerCase().replace(/\.$/, '');
}

const interfaceAddresses = (): string[] =>
  Object.values(networkInterfaces())
    .flat()
    .map((info) => info?.address.toLowerCase().replace(/%.*$/, '') ?? '')
    .filter((address) => address !== '');

/** Reads a comma-separated list of names, such as TOVEL_ALLOWED_HOSTS. */
export const hostList = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((name) => hostName(name.trim()))
    .filter((name): name is string => name !== null);

/**
 * A test of Host headers: loopback names, the configured host, the names given and the
 * addresses of this machine's interfaces. Those are read again when a name is not among
 * them, since the machine may have joined a network after the start.
 */
export function allowedHosts(configured: string[]): (header: string | undefined) => boolean {
  const fixed = new Set(configured.map((name) => hostName(name)).filter((name): name is string => name !== null));
  let interfaces = new Set(interfaceAddresses());
  return (header) => {
    const name = hostName(header);
    if (name === null) return false;
    if (LOOPBACK_NAME.test(name) || fixed.has(name) || interfaces.has(name)) return true;
    interfaces = new Set(interfaceAddresses());
    return interfaces.has(name);
  };
}
