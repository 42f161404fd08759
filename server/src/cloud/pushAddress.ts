import { lookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';

/**
 * Where this server may send Web Push requests: a push service on the public internet. Loopback,
 * private, shared (carrier NAT), link-local (cloud metadata among them), unique-local, multicast and
 * reserved addresses are refused, as names that stand for them are: a subscription is the browser's to
 * write, so an endpoint must never turn this server into a caller of the machine's own or its
 * network's services.
 */

const V4_BLOCKED: [number, number][] = [
  [0x00000000, 8], // "this" network
  [0x0a000000, 8], // private
  [0x64400000, 10], // shared, carrier NAT
  [0x7f000000, 8], // loopback
  [0xa9fe0000, 16], // link-local, cloud metadata (169.254.169.254)
  [0xac100000, 12], // private
  [0xc0000000, 24], // protocol assignments
  [0xc0000200, 24], // documentation
  [0xc0a80000, 16], // private
  [0xc6120000, 15], // benchmarking
  [0xc6336400, 24], // documentation
  [0xcb007100, 24], // documentation
  [0xe0000000, 3], // multicast and reserved, broadcast included
];

function v4Number(ip: string): number {
  return ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function isPublicV4(ip: string): boolean {
  const n = v4Number(ip);
  return !V4_BLOCKED.some(([base, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(base / 2 ** (32 - bits)));
}

/** The 8 groups of an IPv6 address as numbers (an IPv4 tail becomes the last two). */
function v6Groups(ip: string): number[] {
  let text = ip.replace(/%.*$/, '');
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (v4) {
    const n = v4Number(v4);
    text = `${text.slice(0, -v4.length)}${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const h = head ? head.split(':') : [];
  const r = rest === undefined || rest === '' ? [] : rest.split(':');
  const zeros = rest === undefined ? 0 : 8 - h.length - r.length;
  return [...h, ...Array<string>(Math.max(0, zeros)).fill('0'), ...r].map((g) => parseInt(g, 16));
}

function isPublicV6(ip: string): boolean {
  const g = v6Groups(ip.toLowerCase());
  const [a = 0, b = 0] = g;
  const v4Of = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  if (g.every((x) => x === 0)) return false; // unspecified
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return false; // loopback
  // Mapped and translated IPv4 addresses are judged by the IPv4 address they carry.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return isPublicV4(v4Of(g[6] ?? 0, g[7] ?? 0));
  if (a === 0x64 && b === 0xff9b) return isPublicV4(v4Of(g[6] ?? 0, g[7] ?? 0));
  if ((a & 0xfe00) === 0xfc00) return false; // unique-local (cloud metadata's fd00:ec2::254 among them)
  if ((a & 0xffc0) === 0xfe80) return false; // link-local
  if ((a & 0xff00) === 0xff00) return false; // multicast
  if (a === 0x2001 && b === 0x0db8) return false; // documentation
  if (a === 0x2002) return isPublicV4(v4Of(b, g[2] ?? 0)); // 6to4 carries an IPv4 address
  return true;
}

/** True for an address on the public internet. */
export function isPublicAddress(ip: string): boolean {
  const kind = isIP(ip);
  if (kind === 4) return isPublicV4(ip);
  if (kind === 6) return isPublicV6(ip);
  return false;
}

// The one address a test's stand-in push service may use when loopback is allowed.
const STAND_IN_HOST = '127.0.0.1';

/** Names that stand for the machine or its own network, whatever they resolve to. */
const LOCAL_NAME = /(?:^localhost$|\.localhost$|\.local$|\.internal$|\.home\.arpa$|\.lan$)/i;

export interface EndpointRules {
  /** Tests only: a stand-in push service on 127.0.0.1 (plain http allowed too). */
  allowLoopback: boolean;
  /** This environment's own servers: never an endpoint, whatever else is allowed. */
  ownOrigins: string[];
}

const hostOf = (url: URL): string => url.hostname.replace(/^\[|\]$/g, '');

/** Why an endpoint is refused on its face (scheme, host, own server), or null. */
export function endpointRefusal(url: URL, rules: EndpointRules): string | null {
  const host = hostOf(url);
  if (rules.ownOrigins.includes(url.origin)) return '"endpoint" must be a push service, not this server';
  const loopbackOk = rules.allowLoopback && host === STAND_IN_HOST;
  if (url.protocol !== 'https:' && !(loopbackOk && url.protocol === 'http:'))
    return '"endpoint" must be an https address';
  if (loopbackOk) return null;
  if (isIP(host) ? !isPublicAddress(host) : LOCAL_NAME.test(host) || !host.includes('.'))
    return '"endpoint" must be a push service on the public internet';
  return null;
}

function lookupAll(host: string): Promise<LookupAddress[]> {
  return new Promise((resolve, reject) =>
    lookup(host, { all: true, verbatim: true }, (err, addresses) => (err ? reject(err) : resolve(addresses))),
  );
}

/**
 * The save-time check: the endpoint's face, then what its name resolves to now. A name that does not
 * resolve here is kept (a push service may be out of this server's reach for a while); the send-time
 * lookup judges it again before any byte is sent.
 */
export async function checkEndpoint(url: URL, rules: EndpointRules): Promise<string | null> {
  const face = endpointRefusal(url, rules);
  if (face !== null || isIP(hostOf(url))) return face;
  let addresses: LookupAddress[];
  try {
    addresses = await lookupAll(hostOf(url));
  } catch {
    return null;
  }
  return addresses.every((a) => isPublicAddress(a.address))
    ? null
    : '"endpoint" must be a push service on the public internet';
}

/**
 * The send-time lookup, handed to the request itself: the connection goes to the very addresses that
 * were judged, so a name that turns private between the save and the send (or between a check and a
 * connect) is refused.
 */
export function publicOnlyLookup(rules: EndpointRules): LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true, verbatim: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const allowed = (ip: string) => isPublicAddress(ip) || (rules.allowLoopback && ip === STAND_IN_HOST);
      const list = addresses.filter((a) => allowed(a.address));
      if (list.length === 0 || list.length !== addresses.length) {
        const refused = Object.assign(
          new Error(`push endpoint ${hostname} resolves to an address that is not public`),
          {
            code: 'EPUSHADDRESS',
          },
        );
        return callback(refused, '', 0);
      }
      if (options.all) return callback(null, list);
      const first = list[0]!;
      return callback(null, first.address, first.family);
    });
  };
}
