/**
 * Negotiated connection tokens that no socket has claimed yet, each forgotten after a
 * time. One client address holds at most `perAddress` of them, so that no address can
 * fill the table; when the table is full, a newcomer takes the oldest place of the
 * address that holds the most, if that is more than the newcomer holds.
 */
export interface PendingLimits {
  readonly perAddress: number;
  readonly total: number;
  /** A token unclaimed for this long is forgotten. */
  readonly unclaimedMs: number;
}

interface Pending {
  readonly connectionId: string;
  readonly address: string;
  readonly timer: NodeJS.Timeout;
}

export class PendingNegotiations {
  private readonly byToken = new Map<string, Pending>();
  /** Each address's tokens, oldest first. */
  private readonly byAddress = new Map<string, Set<string>>();

  constructor(private readonly limits: PendingLimits) {}

  get size(): number {
    return this.byToken.size;
  }

  /** Keeps `token` for a socket to claim; false when `address` may not hold another. */
  add(token: string, connectionId: string, address: string): boolean {
    const held = this.byAddress.get(address)?.size ?? 0;
    if (held >= this.limits.perAddress) return false;
    if (this.byToken.size >= this.limits.total && !this.makeRoom(held)) return false;
    const timer = setTimeout(() => this.forget(token), this.limits.unclaimedMs);
    timer.unref();
    this.byToken.set(token, { connectionId, address, timer });
    let tokens = this.byAddress.get(address);
    if (tokens === undefined) this.byAddress.set(address, (tokens = new Set()));
    tokens.add(token);
    return true;
  }

  /** The connection id of `token`, which is claimed (and so forgotten); undefined when unknown. */
  claim(token: string): string | undefined {
    const connectionId = this.byToken.get(token)?.connectionId;
    this.forget(token);
    return connectionId;
  }

  clear(): void {
    for (const { timer } of this.byToken.values()) clearTimeout(timer);
    this.byToken.clear();
    this.byAddress.clear();
  }

  private forget(token: string): void {
    const pending = this.byToken.get(token);
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    this.byToken.delete(token);
    const tokens = this.byAddress.get(pending.address);
    tokens?.delete(token);
    if (tokens?.size === 0) this.byAddress.delete(pending.address);
  }

  /** Forgets the oldest token of the address holding most, if it holds more than `held`. */
  private makeRoom(held: number): boolean {
    let largest: Set<string> | undefined;
    for (const tokens of this.byAddress.values()) if (tokens.size > (largest?.size ?? 0)) largest = tokens;
    const oldest = largest !== undefined && largest.size > held ? largest.values().next().value : undefined;
    if (oldest === undefined) return false;
    this.forget(oldest);
    return true;
  }
}
