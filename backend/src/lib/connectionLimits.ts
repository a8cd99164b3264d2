import fs from 'node:fs';
import net from 'node:net';

/** Descriptors kept for the database, the log, the service's threads and the files it opens itself. */
const OWN_DESCRIPTORS = 128;
/**
 * Connections beyond a cap that are still taken, to be answered 503 and closed; further ones are
 * closed at once, before anything is read. Within this reserve the service answers while at its cap.
 */
const REFUSAL_RESERVE = 64;
/** How long a connection beyond a cap has to send its request before it is closed unanswered. */
const REFUSAL_GRACE_MS = 2000;
/** Connections of one address being refused at once; further ones are closed at once, so one address cannot use up the reserve. */
const REFUSALS_PER_ADDRESS = 8;
/** The most connections served at once when no cap is set. */
const DEFAULT_MAX = 10_000;
/** What Node is commonly given where the limit cannot be read. */
const ASSUMED_DESCRIPTOR_LIMIT = 1024;

/** The process's limit of open file descriptors (its soft limit, which Node raises to the hard one at start). */
export function descriptorLimit(limits = '/proc/self/limits'): number {
  try {
    const line = fs.readFileSync(limits, 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : ASSUMED_DESCRIPTOR_LIMIT;
  } catch {
    return ASSUMED_DESCRIPTOR_LIMIT;
  }
}

/**
 * The connections served at once that the descriptor limit allows: each may hold a second
 * descriptor (a picture file it is sent, an upload being spooled), and the refusal reserve and the
 * service's own files come first.
 */
export function maxConnectionsFor(limit: number): number {
  return Math.max(1, Math.min(DEFAULT_MAX, Math.floor((limit - OWN_DESCRIPTORS - REFUSAL_RESERVE) / 2)));
}

/** A test for the addresses and CIDRs of trusted proxies, whose connections carry many clients. */
export function addressList(entries: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (!net.isIP(address)) continue;
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
    return net.isIP(plain) !== 0 && list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

interface PeerSocket {
  remoteAddress?: string;
  remotePort?: number;
}

const peerKey = (socket: PeerSocket) => `${socket.remoteAddress ?? ''} ${socket.remotePort ?? ''}`;

/** Adds `by` to the count of `key`, forgetting it at 0. */
function count(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

/**
 * Caps the connections served at once, in all and per client address (a trusted proxy's address
 * excepted), so that one machine cannot take every file descriptor. A connection beyond a cap is
 * still taken while the refusal reserve lasts: its first request is answered 503 and the
 * connection closed (see `isRefused`), and one that sends no request within REFUSAL_GRACE_MS is
 * closed unanswered. Beyond the reserve, or beyond REFUSALS_PER_ADDRESS of one address, a new
 * connection is closed at once.
 */
export class ConnectionLimits {
  private served = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly refused = new Set<string>();
  private readonly refusedPerAddress = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly maxPerAddress: number,
    private readonly unlimited: (address: string) => boolean = () => false,
  ) {}

  /** Watches the connections `server` takes. */
  attach(server: net.Server): void {
    server.maxConnections = this.max + REFUSAL_RESERVE;
    server.on('connection', (socket: net.Socket) => this.admit(socket));
  }

  /** Whether the connection of a request is one beyond a cap, to be answered 503 and closed. */
  isRefused(socket: PeerSocket | null | undefined): boolean {
    return socket !== null && socket !== undefined && this.refused.size > 0 && this.refused.has(peerKey(socket));
  }

  private admit(socket: net.Socket): void {
    const address = socket.remoteAddress ?? '';
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (this.served >= this.max || (fromAddress >= this.maxPerAddress && !this.unlimited(address))) {
      this.refuse(socket, address);
      return;
    }
    this.served++;
    count(this.perAddress, address, 1);
    socket.once('close', () => {
      this.served--;
      count(this.perAddress, address, -1);
    });
  }

  private refuse(socket: net.Socket, address: string): void {
    if ((this.refusedPerAddress.get(address) ?? 0) >= REFUSALS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    const key = peerKey(socket);
    this.refused.add(key);
    count(this.refusedPerAddress, address, 1);
    const timer = setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      this.refused.delete(key);
      count(this.refusedPerAddress, address, -1);
    });
  }
}
