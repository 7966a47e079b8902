// What one playing player asks of the server, and when: shared by the players benchmark and its
// load generators.
//
// Every CYCLE_MS, from a phase of its own, a player opens Home (its counts), the Library (three
// pages, 1 s apart, each from the previous reply's cursor), reads a book, looks at the
// notifications, opens the drafts list and then keeps the draft screen open, which asks for the
// draft every 5 s. Players play in groups of four: on a refresh that shows it is their turn they
// write the page instead; the starter publishes after page 12 and starts the next story.

export const CYCLE_MS = 120_000;
export const GROUP = 4;
export const DRAFT_REFRESH_MS = 5_000;
const DRAFT_REFRESHES = 11;

export type Slot = 'home' | 'library' | 'book' | 'notifications' | 'drafts' | 'draft';

/** The requests of one cycle: when each is due, in ms from the cycle's start. */
export const SLOTS: { at: number; slot: Slot }[] = [
  { at: 0, slot: 'home' },
  { at: 2_000, slot: 'library' },
  { at: 3_000, slot: 'library' },
  { at: 4_000, slot: 'library' },
  { at: 9_000, slot: 'book' },
  { at: 20_000, slot: 'notifications' },
  { at: 30_000, slot: 'drafts' },
  ...Array.from({ length: DRAFT_REFRESHES }, (_, k) => ({
    at: 32_000 + k * DRAFT_REFRESH_MS,
    slot: 'draft' as const,
  })),
];

export const REQUESTS_PER_SECOND = SLOTS.length / (CYCLE_MS / 1000);

/** The Library tabs a player opens, one a cycle, in turn (each player from a tab of its own). */
export const LIBRARY_TYPES = ['global', 'mine', 'friends', 'global', 'favorited', 'featured'];

/** The development stand-in's account id of player `i`: numeric, like Facebook's. */
export const playerId = (i: number) => `8${String(i).padStart(14, '0')}`;

/** A player's phase in its cycle: spread evenly but not in player order. */
export const phaseOf = (i: number) => (((i * 2_654_435_761) % 2 ** 32) / 2 ** 32) * CYCLE_MS;

// ---- latency histogram: 0.05 ms steps below 1 s, then 10 ms steps up to 60 s ----

const FINE = 20_000;
const COARSE = 5_900;
export const HISTOGRAM_SIZE = FINE + COARSE + 1;

export function bucketOf(ms: number): number {
  if (ms < 1000) return Math.max(0, Math.floor(ms * 20));
  return Math.min(FINE + Math.floor((ms - 1000) / 10), HISTOGRAM_SIZE - 1);
}

function msOf(bucket: number): number {
  return bucket < FINE ? (bucket + 1) / 20 : 1000 + (bucket - FINE + 1) * 10;
}

/** The latency below which `q` (0..1) of the counted requests fell, in ms (bucket's upper edge). */
export function percentile(histogram: ArrayLike<number>, q: number): number {
  let total = 0;
  for (let i = 0; i < histogram.length; i++) total += histogram[i];
  if (total === 0) return 0;
  const want = Math.ceil(total * q);
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i];
    if (seen >= want) return msOf(i);
  }
  return msOf(histogram.length - 1);
}

/** What a generator reports for one step. */
export interface StepReport {
  histogram: number[];
  /** The replies other than 503 (a shedding server's quick refusals), by latency bucket. */
  servedHistogram: number[];
  /** Replies 503: refused at once by a process past its limit. */
  refused503: number;
  sent: number;
  done: number;
  errors: Record<string, number>;
  /** Requests sent, by endpoint. */
  endpoints: Record<string, number>;
  /** Latencies by endpoint, as [bucket, count] pairs of the buckets that are not empty. */
  latencies: Record<string, [number, number][]>;
  /** How late the generator itself sent requests that were not waiting for a reply (ms). */
  sendLateP99: number;
  sendLateMax: number;
  maxMs: number;
}

export type ToGenerator =
  | {
      type: 'init';
      index: number;
      generators: number;
      targets: string[];
      bare: boolean;
      fallbackBook: number;
      fallbackDraft: number;
      sockets: number;
      epoch: number;
    }
  | { type: 'signin'; players: number }
  | { type: 'step'; players: number; startAt: number; durationMs: number }
  | { type: 'exit' };

export type FromGenerator =
  | { type: 'ready' }
  | { type: 'signedin'; count: number; errors: Record<string, number> }
  | ({ type: 'stepped' } & StepReport);
