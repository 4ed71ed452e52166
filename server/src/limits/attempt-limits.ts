import type { SharedAttemptStore } from './shared-attempts.js';

/**
 * Counters that keep password guessing slow without locking real users out.
 * Thousands of phones share one address behind a carrier's NAT, so no
 * address-wide count ever refuses a sign-in whose password may be right:
 *
 * - failed sign-ins for one user name *from one address*: past the allowance
 *   that name is locked there for a while, twice as long at every failure.
 *   A locked name is still tried, one attempt at a time and each after a
 *   short hold (at most `maxHoldMs`): the owner's right password goes
 *   through a moment later, a guesser gets one guess per hold. Another
 *   address is not affected, and a success clears the count.
 * - per address: failed sign-ins and sign-up attempts in the current minute,
 *   plus the attempts under way, have a ceiling. Past it sign-ups are
 *   refused; sign-ins are still tried, but one hash at a time for that
 *   address. Below it one address has at most a few hashes running at once,
 *   its other attempts waiting their turn here, so one client cannot fill
 *   the hashing queue in front of everybody else.
 *
 * With a shared store (several processes on one database) the counters are
 * read from it before each check and every change is written to it before
 * the answer leaves; only the hashes under way are counted per process.
 *
 * Successful sign-ins never count: many people behind one carrier NAT
 * signing in never reach a limit. How a refusal is answered is the
 * routes' part (limit-replies.ts).
 */

/** The longest a sign-in for a locked name is held before its password is checked. */
export const maxHoldMs = 2000;

// The answer while another attempt on the same locked name is held: try again after one hold.
const heldElsewhere: Refusal = { kind: 'wait', retryAfterSeconds: Math.ceil(maxHoldMs / 1000) };

export interface AttemptLimitsOptions {
  /** Failed sign-ins for one name from one address before each attempt waits. */
  failuresPerName: number;
  /** Failed sign-ins and sign-up attempts per address and minute. */
  perAddressPerMinute: number;
  /** Hashes one address may have running at the same time. */
  concurrentPerAddress: number;
}

export interface Refusal {
  kind: 'wait';
  retryAfterSeconds: number;
}
export type Admission<Outcome> = { kind: 'admitted'; release: (outcome: Outcome) => Promise<void> } | Refusal;

interface NameEntry {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

interface AddressEntry {
  windowStart: number;
  spent: number;
  failed: number;
  /** Attempts admitted and not yet released, running or waiting. */
  underWay: number;
  running: number;
  waiting: (() => void)[];
}

const minute = 60_000;
const firstDelayMs = 1000;
const maxDelayMs = 15 * minute;
const forgetAfterMs = 24 * 60 * minute;
// A flood of names or spoofed addresses must not grow the maps without bound;
// the oldest entries go first (Maps keep insertion order).
const maxEntries = 100_000;

function trim<V>(map: Map<string, V>): void {
  while (map.size > maxEntries) {
    const oldest = map.keys().next();
    if (oldest.done === true) return;
    map.delete(oldest.value);
  }
}

export class AttemptLimits {
  private readonly names = new Map<string, NameEntry>();
  private readonly addresses = new Map<string, AddressEntry>();
  /** Locked names with an attempt held or being checked. */
  private readonly held = new Set<string>();

  constructor(
    private readonly options: AttemptLimitsOptions,
    private readonly now: () => number = Date.now,
    private readonly store?: SharedAttemptStore,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Brings the counters of this address (and name) up to what other processes counted; before any check. */
  async sync(address: string, username?: string): Promise<void> {
    if (this.store === undefined) return;
    const key = username === undefined ? undefined : nameKey(address, username);
    const shared = await this.store.load(key, address);
    if (key !== undefined) {
      if (shared.name === undefined) this.names.delete(key);
      else this.names.set(key, { ...shared.name });
    }
    const entry = this.currentAddress(address);
    if (shared.address !== undefined && this.now() - shared.address.windowStart < minute) {
      this.adoptAddress(entry, shared.address);
    }
  }

  /**
   * Before a sign-in's password check: when may `address` try `username`?
   * Refused only while another attempt on the same locked name from there
   * is held or checked.
   */
  async admitSignIn(address: string, username: string): Promise<Admission<'failure' | 'success' | 'abandoned'>> {
    const key = nameKey(address, username);
    let holding = false;
    for (;;) {
      const locked = this.lockOf(key);
      if (locked !== undefined && !holding) {
        if (this.held.has(key)) {
          await this.recordAddressFailure(address);
          return heldElsewhere;
        }
        holding = true;
        this.held.add(key);
        await this.sleep(Math.min(maxHoldMs, locked.retryAfterSeconds * 1000));
      }
      const admission = await this.admitWork(address, 'slow');
      if (admission.kind !== 'admitted') {
        if (holding) this.held.delete(key);
        return admission;
      }
      if (holding || this.lockOf(key) === undefined) {
        return {
          kind: 'admitted',
          release: async (outcome) => {
            if (holding) this.held.delete(key);
            const counted = admission.release(outcome === 'failure' ? 'failure' : 'nothing');
            if (outcome === 'success') {
              this.names.delete(key);
              await Promise.all([counted, this.store?.clearName(key)]);
            } else if (outcome === 'failure') await Promise.all([counted, this.recordFailure(key)]);
            else await counted;
          },
        };
      }
      // Locked while this waited for a hash (guesses sent all at once): it
      // gives the hash back and takes its turn at the hold like the others.
      await admission.release('nothing');
    }
  }

  /** Before hashing a new account's password; the attempt spends the allowance whatever its outcome. */
  async admitSignUp(address: string): Promise<Admission<'created' | 'refused'>> {
    const admission = await this.admitWork(address, 'refuse');
    if (admission.kind !== 'admitted') return admission;
    return { kind: 'admitted', release: (outcome) => admission.release(outcome === 'created' ? 'spent' : 'failure') };
  }

  /** The refusal for an address past its allowance, checked before any other work. */
  addressRefusal(address: string): Refusal | undefined {
    const entry = this.currentAddress(address);
    if (entry.spent + entry.underWay < this.options.perAddressPerMinute) return undefined;
    return {
      kind: 'wait',
      retryAfterSeconds: Math.max(1, Math.ceil((entry.windowStart + minute - this.now()) / 1000)),
    };
  }

  /** Whether an address has no failure this minute: likely a real user. */
  isClean(address: string): boolean {
    const entry = this.addresses.get(address);
    return entry === undefined || this.now() - entry.windowStart >= minute || entry.failed === 0;
  }

  /** A failure that needed no hash (an unknown name, a taken number) spends the allowance too. */
  recordAddressFailure(address: string): Promise<void> {
    const entry = this.currentAddress(address);
    entry.spent += 1;
    entry.failed += 1;
    return this.share(address, entry, 1, 1);
  }

  /** Writes a change of the address's counters to the store and takes what all processes counted. */
  private async share(address: string, entry: AddressEntry, spent: number, failed: number): Promise<void> {
    if (this.store === undefined) return;
    this.adoptAddress(entry, await this.store.addToAddress(address, this.now(), spent, failed));
  }

  private adoptAddress(entry: AddressEntry, shared: { windowStart: number; spent: number; failed: number }): void {
    entry.windowStart = shared.windowStart;
    entry.spent = shared.spent;
    entry.failed = shared.failed;
  }

  private currentAddress(address: string): AddressEntry {
    const now = this.now();
    let entry = this.addresses.get(address);
    if (entry === undefined) {
      entry = { windowStart: now, spent: 0, failed: 0, underWay: 0, running: 0, waiting: [] };
      this.addresses.set(address, entry);
      trim(this.addresses);
    } else if (now - entry.windowStart >= minute) {
      entry.windowStart = now;
      entry.spent = 0;
      entry.failed = 0;
    }
    return entry;
  }

  /** A hash for `address`; past its ceiling refused (`refuse`) or one at a time (`slow`). */
  private async admitWork(
    address: string,
    overCeiling: 'refuse' | 'slow',
  ): Promise<Admission<'failure' | 'spent' | 'nothing'>> {
    const refusal = this.addressRefusal(address);
    if (refusal !== undefined && overCeiling === 'refuse') return refusal;
    const concurrent = refusal === undefined ? this.options.concurrentPerAddress : 1;
    const counted = this.currentAddress(address);
    counted.underWay += 1;
    if (counted.running >= concurrent) {
      await new Promise<void>((resolve) => counted.waiting.push(resolve));
    } else {
      counted.running += 1;
    }
    let released = false;
    return {
      kind: 'admitted',
      release: async (outcome) => {
        if (released) return;
        released = true;
        counted.underWay -= 1;
        if (outcome !== 'nothing') counted.spent += 1;
        if (outcome === 'failure') counted.failed += 1;
        // The slot passes straight to the next waiting attempt.
        const next = counted.waiting.shift();
        if (next !== undefined) next();
        else counted.running -= 1;
        if (outcome !== 'nothing') await this.share(address, counted, 1, outcome === 'failure' ? 1 : 0);
      },
    };
  }

  private lockOf(key: string): Refusal | undefined {
    const entry = this.names.get(key);
    const now = this.now();
    if (entry === undefined || entry.lockedUntil <= now) return undefined;
    return { kind: 'wait', retryAfterSeconds: Math.ceil((entry.lockedUntil - now) / 1000) };
  }

  private async recordFailure(key: string): Promise<void> {
    const now = this.now();
    let entry = this.names.get(key);
    if (entry === undefined || now - entry.lastFailure > forgetAfterMs) {
      entry = { failures: 0, lockedUntil: 0, lastFailure: now };
    }
    this.names.delete(key);
    entry.failures += 1;
    entry.lastFailure = now;
    this.names.set(key, entry);
    trim(this.names);
    if (this.store !== undefined) {
      const shared = await this.store.addNameFailure(key, now, forgetAfterMs);
      entry.failures = shared.failures;
      entry.lockedUntil = Math.max(entry.lockedUntil, shared.lockedUntil);
    }
    const over = entry.failures - this.options.failuresPerName;
    if (over < 0) return;
    entry.lockedUntil = Math.max(entry.lockedUntil, now + Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(over, 20)));
    await this.store?.lockName(key, entry.lockedUntil);
  }
}

function nameKey(address: string, username: string): string {
  return `${address}\n${username}`;
}
