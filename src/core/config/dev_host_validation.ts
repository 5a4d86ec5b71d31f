const ADDRESS_PATTERN = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const HOST_NAME_PATTERN = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

function addressGroups(host: string): number[] | null {
  const match = ADDRESS_PATTERN.exec(host.trim());
  return match ? match.slice(1).map(Number) : null;
}

/** Tests on a bare network host (no scheme, no port): validity and the kind of network it is on. */
export class DevNetworkHost {
  private constructor() {}

  static isValid(host: string): boolean {
    const trimmed = host.trim();
    if (!trimmed) return false;
    const groups = addressGroups(trimmed);
    if (groups) return groups.every((g) => g <= 255);
    return HOST_NAME_PATTERN.test(trimmed);
  }

  static isPrivateLanIpv4(host: string): boolean {
    const groups = addressGroups(host);
    if (!groups) return false;
    const [a, b] = groups as [number, number, number, number];
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }

  static isTailscaleLikeIpv4(host: string): boolean {
    const trimmed = host.trim();
    return addressGroups(trimmed) !== null && trimmed.startsWith('100.');
  }

  static isLoopback(host: string): boolean {
    const h = host.trim().toLowerCase();
    return h === '127.0.0.1' || h === 'localhost' || h === '0.0.0.0';
  }

  /** Hosts that may be reached over plain http, and only while network switching is allowed. */
  static prefersCleartextHttp(host: string): boolean {
    const h = host.trim().toLowerCase();
    if (!h) return false;
    return (
      DevNetworkHost.isLoopback(h) ||
      DevNetworkHost.isPrivateLanIpv4(h) ||
      DevNetworkHost.isTailscaleLikeIpv4(h)
    );
  }
}
