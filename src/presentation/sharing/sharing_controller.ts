// The current order's link, kept in step with the order. Every publish and withdrawal of the app runs
// here, one after the other in the order asked, so two never overlap and a second one waits its turn
// instead of being refused. Once the current order has a published link, each stored change of the order
// republishes it in the background after a quiet moment; a failure is retried with a growing pause and
// at once when the network comes back, and is shown, never thrown.
import type { OrderSnapshot } from '../../domain/models/order_snapshot';
import { SharingFailure } from '../../data/sharing/sharing_repository';
import type { SharedLink, SharingError, SharingRepository } from '../../data/sharing/sharing_repository';

/** The current order's link as the owner should see it. */
export type LinkStatus =
  /** This order has no link on this phone. */
  | { readonly kind: 'none' }
  /** The link shows the order as it is now. */
  | { readonly kind: 'current'; readonly link: SharedLink }
  /** The order changed and a publish is on its way (or waits for a quiet moment). */
  | { readonly kind: 'updating'; readonly link: SharedLink }
  /** The link is behind the order; `error` is why the last try failed, when one did. */
  | { readonly kind: 'stale'; readonly link: SharedLink; readonly error: SharingError | undefined }
  /** The link cannot follow the order: it has expired, or its first publish was never confirmed. */
  | { readonly kind: 'failed'; readonly link: SharedLink; readonly error: SharingError }
  /** The link of this order was stopped on this phone. */
  | { readonly kind: 'stopped' };

export type SharingOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: SharingError };

/** Tells when the network comes back. */
export interface NetworkSignal {
  onOnline(listener: () => void): () => void;
}

/** What the controller needs of the session: the current order, and word of each change. */
export interface OrderSource {
  readonly snapshot: OrderSnapshot;
  subscribe(listener: () => void): () => void;
}

export interface SharingControllerOptions {
  readonly sharing: SharingRepository;
  readonly session: OrderSource;
  readonly network?: NetworkSignal;
  /** How long the order must stay unchanged before a republish goes out. */
  readonly quietMs?: number;
  /** The pauses between background retries; the last one repeats. */
  readonly retryMs?: readonly number[];
}

const noNetworkSignal: NetworkSignal = { onOnline: () => () => {} };
export const defaultQuietMs = 1500;
export const defaultRetryMs: readonly number[] = [2000, 4000, 8000, 16000, 30000, 60000];

function outcomeOf(caught: unknown): SharingError {
  // Anything but a sharing failure (an order the rules refuse, among others) reads as the network.
  return caught instanceof SharingFailure ? caught.error : 'network';
}

function withLink(links: readonly SharedLink[], link: SharedLink): readonly SharedLink[] {
  const index = links.findIndex((other) => other.orderId === link.orderId);
  return index === -1 ? [...links, link] : links.map((other, at) => (at === index ? link : other));
}

export class SharingController {
  readonly #sharing: SharingRepository;
  readonly #session: OrderSource;
  readonly #network: NetworkSignal;
  readonly #quietMs: number;
  readonly #retryMs: readonly number[];
  readonly #listeners = new Set<() => void>();
  #links: readonly SharedLink[] = [];
  #loaded = false;
  #version = 0;
  #queue: Promise<unknown> = Promise.resolve();
  #stops: (() => void) | undefined;
  #seen: OrderSnapshot;

  // Orders whose link was stopped on this phone, and whose link the service called expired: neither is
  // ever republished in the background.
  readonly #stopped = new Set<string>();
  readonly #expired = new Set<string>();

  // The background republish: a quiet timer, at most one publish in flight, one more after it when the
  // order changed meanwhile, and a retry timer after a failure.
  #quiet: ReturnType<typeof setTimeout> | undefined;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #inFlight = false;
  #again = false;
  #failure: SharingError | undefined;
  #attempts = 0;

  constructor(options: SharingControllerOptions) {
    this.#sharing = options.sharing;
    this.#session = options.session;
    this.#network = options.network ?? noNetworkSignal;
    this.#quietMs = options.quietMs ?? defaultQuietMs;
    this.#retryMs = options.retryMs ?? defaultRetryMs;
    this.#seen = options.session.snapshot;
  }

  get isAvailable(): boolean {
    return this.#sharing.isAvailable;
  }

  /** Every link on this phone, as last loaded, in stored order. */
  get links(): readonly SharedLink[] {
    return this.#links;
  }

  /** Whether the links have been loaded once. */
  get loaded(): boolean {
    return this.#loaded;
  }

  /** Grows with every notification, for `useSyncExternalStore`. */
  get version(): number {
    return this.#version;
  }

  get status(): LinkStatus {
    const snapshot = this.#session.snapshot;
    const link = this.#links.find((other) => other.orderId === snapshot.id);
    if (link === undefined) return this.#stopped.has(snapshot.id) ? { kind: 'stopped' } : { kind: 'none' };
    if (this.#expired.has(snapshot.id)) return { kind: 'failed', link, error: 'expired' };
    if (!link.published) return { kind: 'failed', link, error: this.#failure ?? 'network' };
    if (link.source === snapshot.revision) return { kind: 'current', link };
    if (this.#inFlight || this.#quiet !== undefined) return { kind: 'updating', link };
    return { kind: 'stale', link, error: this.#failure };
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Starts following the order and the network, and loads the links; the returned function stops both
   * (timers included) until the next start.
   */
  start(): () => void {
    this.#stops?.();
    this.#seen = this.#session.snapshot;
    const offSession = this.#session.subscribe(() => this.#orderChanged());
    const offNetwork = this.#network.onOnline(() => this.retry());
    const stop = () => {
      offSession();
      offNetwork();
      this.#clearTimers();
      if (this.#stops === stop) this.#stops = undefined;
    };
    this.#stops = stop;
    if (this.isAvailable) void this.load();
    return stop;
  }

  /** Reads the links again; a stale published link of the current order is then brought up to date. */
  load(): Promise<SharingOutcome<readonly SharedLink[]>> {
    return this.#enqueue(async () => {
      try {
        this.#links = await this.#sharing.links();
        this.#loaded = true;
      } catch (caught) {
        return { ok: false, error: outcomeOf(caught) };
      } finally {
        this.#notify();
      }
      if (this.#follows(this.#session.snapshot) && this.#quiet === undefined && !this.#inFlight) {
        this.#schedule(0);
      }
      return { ok: true, value: this.#links };
    });
  }

  /**
   * Publishes the current order as the owner asked: waits for any publish or withdrawal before it, then
   * reads the links again, whether the publish succeeded or not (a failed first publish leaves a pending
   * link to show).
   */
  publish(): Promise<SharingOutcome<SharedLink>> {
    return this.#enqueue(async () => {
      const snapshot = this.#session.snapshot;
      let outcome: SharingOutcome<SharedLink>;
      try {
        const link = await this.#sharing.publish(snapshot);
        this.#links = withLink(this.#links, link);
        this.#stopped.delete(snapshot.id);
        this.#expired.delete(snapshot.id);
        if (link.source === this.#session.snapshot.revision) this.#settled();
        outcome = { ok: true, value: link };
      } catch (caught) {
        const error = outcomeOf(caught);
        if (error === 'expired') this.#expired.add(snapshot.id);
        this.#failure = error;
        outcome = { ok: false, error };
      }
      try {
        this.#links = await this.#sharing.links();
      } catch {
        // The publish's own outcome is what the owner asked about; the list stays as last known.
      }
      this.#notify();
      return outcome;
    });
  }

  /** Withdraws a link, of this order or an earlier one, after whatever runs before it. */
  revoke(orderId: string): Promise<SharingOutcome<void>> {
    return this.#enqueue(async () => {
      try {
        await this.#sharing.revoke(orderId);
      } catch (caught) {
        this.#notify();
        return { ok: false, error: outcomeOf(caught) };
      }
      this.#links = this.#links.filter((link) => link.orderId !== orderId);
      this.#stopped.add(orderId);
      this.#expired.delete(orderId);
      if (orderId === this.#session.snapshot.id) this.#settled();
      try {
        this.#links = await this.#sharing.links();
      } catch {
        // Withdrawn all the same; the list without it is what the service now serves.
      }
      this.#notify();
      return { ok: true, value: undefined };
    });
  }

  /** Tries a background republish now: the owner tapped to try again, or the network came back. */
  retry(): void {
    if (this.status.kind !== 'stale') return;
    this.#clearTimers();
    this.#fire();
  }

  #orderChanged(): void {
    const snapshot = this.#session.snapshot;
    // A change started or failed: nothing was stored, and nothing of the link changed. Staying quiet
    // keeps screens that read only the order from drawing again at each step of a change.
    if (snapshot === this.#seen) return;
    this.#seen = snapshot;
    if (this.#follows(snapshot)) this.#schedule(this.#quietMs);
    this.#notify();
  }

  /** Whether the background should bring this order's link up to date. */
  #follows(snapshot: OrderSnapshot): boolean {
    if (this.#stopped.has(snapshot.id) || this.#expired.has(snapshot.id)) return false;
    const link = this.#links.find((other) => other.orderId === snapshot.id);
    return link !== undefined && link.published && link.source !== snapshot.revision;
  }

  #schedule(delay: number): void {
    this.#clearTimers();
    this.#quiet = setTimeout(() => {
      this.#quiet = undefined;
      this.#fire();
    }, delay);
  }

  #fire(): void {
    if (this.#inFlight) {
      this.#again = true;
      return;
    }
    this.#inFlight = true;
    this.#notify();
    void this.#enqueue(() => this.#republish()).then(() => {
      this.#inFlight = false;
      if (this.#stops === undefined) return;
      if (this.#again) {
        this.#again = false;
        this.#fire();
        return;
      }
      if (this.#failure !== undefined && this.#follows(this.#session.snapshot) && this.#quiet === undefined) {
        this.#retryLater();
      }
      this.#notify();
    });
  }

  async #republish(): Promise<void> {
    // Checked when its turn comes, not when it was asked for: a stop or a new order may have come first.
    const snapshot = this.#session.snapshot;
    if (this.#stops === undefined || !this.#follows(snapshot)) return;
    try {
      const link = await this.#sharing.publish(snapshot);
      this.#links = withLink(this.#links, link);
      this.#failure = undefined;
      this.#attempts = 0;
    } catch (caught) {
      const error = outcomeOf(caught);
      if (error === 'expired') this.#expired.add(snapshot.id);
      this.#failure = error;
    }
  }

  #retryLater(): void {
    const pause = this.#retryMs[Math.min(this.#attempts, this.#retryMs.length - 1)] ?? defaultQuietMs;
    this.#attempts += 1;
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      this.#fire();
    }, pause);
  }

  /** The link is up to date, or gone: nothing is left to retry. */
  #settled(): void {
    this.#failure = undefined;
    this.#attempts = 0;
    this.#clearTimers();
  }

  #clearTimers(): void {
    clearTimeout(this.#quiet);
    clearTimeout(this.#retry);
    this.#quiet = undefined;
    this.#retry = undefined;
  }

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work, work);
    // The queue goes on whatever one step does; each caller gets its own step's outcome.
    this.#queue = run.catch(() => {});
    return run;
  }

  #notify(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
