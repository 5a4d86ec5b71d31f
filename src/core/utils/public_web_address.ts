/**
 * Whether an address names a page on the public web: http or https, no user name or password, and a
 * host that is neither a loopback, private, link-local, shared or reserved address nor a local name.
 * The host is read as the URL parser wrote it, so every spelling of one IP address ("127.1",
 * "0x7f.0.0.1", "[::ffff:127.0.0.1]") is judged as that address.
 */
export function isPublicWebAddress(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase().replace(/\.+$/u, '');
  if (host.startsWith('[')) return isPublicIpv6(host.slice(1, -1));
  const v4 = ipv4Octets(host);
  if (v4) return isPublicIpv4(v4);
  return isPublicName(host);
}

const localSuffixes = ['.localhost', '.local', '.internal', '.home.arpa', '.lan'];

function isPublicName(host: string): boolean {
  // A name without a dot is resolved on the local network, if at all.
  if (!host.includes('.') || host === 'localhost') return false;
  return !localSuffixes.some((suffix) => host.endsWith(suffix));
}

function ipv4Octets(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/u.test(p))) return null;
  const octets = parts.map(Number);
  return octets.every((n) => n <= 255) ? octets : null;
}

/** [first octet, second octet low, second octet high]: the second octet range within the first. */
const privateV4: readonly (readonly [number, number, number])[] = [
  [0, 0, 255], // "this network"
  [10, 0, 255],
  [100, 64, 127], // shared address space (carrier NAT)
  [127, 0, 255],
  [169, 254, 254],
  [172, 16, 31],
  [192, 168, 168],
  [198, 18, 19], // benchmarking
];

function isPublicIpv4([a, b, c]: number[]): boolean {
  if (a! >= 224) return false; // multicast, reserved and broadcast
  if (privateV4.some(([first, low, high]) => a === first && b! >= low && b! <= high)) return false;
  // 192.0.0.0/24 protocol assignments, and the three documentation ranges
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false;
  if (a === 198 && b === 51 && c === 100) return false;
  if (a === 203 && b === 0 && c === 113) return false;
  return true;
}

function ipv6Groups(host: string): number[] | null {
  const halves = host.split('::');
  if (halves.length > 2) return null;
  const read = (part: string): number[] | null => {
    if (part === '') return [];
    const groups: number[] = [];
    for (const piece of part.split(':')) {
      if (!/^[0-9a-f]{1,4}$/u.test(piece)) return null;
      groups.push(parseInt(piece, 16));
    }
    return groups;
  };
  const head = read(halves[0]!);
  const tail = halves.length === 2 ? read(halves[1]!) : [];
  if (!head || !tail) return null;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  return [...head, ...new Array<number>(missing).fill(0), ...tail];
}

function isPublicIpv6(host: string): boolean {
  // The URL parser writes IPv6 hosts in hexadecimal groups only, an embedded IPv4 included.
  const g = ipv6Groups(host);
  if (!g) return false;
  const [g0, , , , , g5, g6, g7] = g as [number, number, number, number, number, number, number, number];
  const leadingZeros = g.slice(0, 5).every((n) => n === 0);
  if (leadingZeros && g5 === 0 && g6 === 0 && (g7 === 0 || g7 === 1)) return false; // "::" and "::1"
  if (leadingZeros && (g5 === 0xffff || g5 === 0)) {
    // an IPv4 address mapped into (or, deprecated, compatible with) IPv6
    return isPublicIpv4([g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff]);
  }
  if ((g0 & 0xfe00) === 0xfc00) return false; // unique local
  if ((g0 & 0xffc0) === 0xfe80) return false; // link-local
  if ((g0 & 0xff00) === 0xff00) return false; // multicast
  if (g0 === 0x2001 && g[1] === 0x0db8) return false; // documentation
  if (g0 === 0x64 && g[1] === 0xff9b) return isPublicIpv4([g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff]);
  return true;
}
