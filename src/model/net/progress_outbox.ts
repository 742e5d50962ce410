import { ApiService } from '@/model/net/api_service';
import { isTransportFailure } from '@/model/net/request_failure';
import { SpHelper } from '@/model/sp/sp_helper';
import { network } from '@/platform/network';
import { afterNextFrame } from '@/util/after_frame';
import { debugLog } from '@/util/log';
import { SpUtil } from '@/util/sp_util';

/** One learn report: lecture `lectureId` of chapter `chaptersId` has been reached. */
export interface LearnReport {
  chaptersId: number;
  lectureId: number;
}

/**
 * What became of one attempt to send a report: the server took it; the server answered that it
 * never will (dropped); it never reached the server (kept until the connection is back); or the
 * server failed on it (kept for a few more tries).
 */
export type DeliveryOutcome = 'delivered' | 'rejected' | 'unreachable' | 'server_error';

/** Sends one report with the session token in use at the moment it is called. */
export type LearnReportSender = (report: LearnReport) => Promise<DeliveryOutcome>;

/** The preference key the waiting reports are kept under. */
export const OUTBOX_KEY = 'progress_outbox';
/** At most this many reports wait; past it the oldest go first. */
export const OUTBOX_LIMIT = 5000;
/** A report the server keeps failing on is given up after this many tries. */
export const SERVER_ERROR_TRIES = 5;
/** While reports wait and the network claims to be up, they are tried again this often. */
export const RETRY_DELAY_MS = 30_000;

const ANONYMOUS = 'anonymous';

interface Entry extends LearnReport {
  /** The learner the report was made for (see `ownerOf`). */
  owner: string;
  /** Server failures so far. */
  tries: number;
}

// 32-bit FNV-1a with a given offset basis; two of them give the 64-bit tag below.
function fnv1a(text: string, basis: number): string {
  let hash = basis >>> 0;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * Whose reports these are. A report may only ever go out with the session it was made in, so
 * the owner is the session token; stored in the plain store, it is kept as a short hash that
 * tells sessions apart and gives nothing away.
 */
export function ownerOf(token: string): string {
  if (token === '') return ANONYMOUS;
  return `s${fnv1a(token, 0x811c9dc5)}${fnv1a(token, 0x050c5d1f)}`;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function decode(text: string): Entry[] {
  if (text === '') return [];
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    debugLog('Progress outbox unreadable; starting empty');
    return [];
  }
  if (!Array.isArray(rows)) return [];
  const entries: Entry[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const [owner, chaptersId, lectureId, tries] = row as unknown[];
    if (typeof owner !== 'string' || !isId(chaptersId) || !isId(lectureId)) continue;
    entries.push({
      owner,
      chaptersId,
      lectureId,
      tries: typeof tries === 'number' && tries >= 0 ? tries : 0,
    });
  }
  return entries.slice(-OUTBOX_LIMIT);
}

function encode(entries: readonly Entry[]): string | null {
  if (entries.length === 0) return null;
  return JSON.stringify(entries.map((e) => [e.owner, e.chaptersId, e.lectureId, e.tries]));
}

/**
 * Learn reports on their way to the server. Each report is stored (through the preferences store)
 * before it is sent and removed once the server has answered, so neither a lost connection nor a
 * crash loses it. Reports go out one at a time, in the order they were made, each only while the
 * session it was made in is the current one; they are sent again when the connection returns, at
 * the next start, and every so often while the server cannot be reached.
 */
export class ProgressOutbox {
  private static _instance: ProgressOutbox | null = null;

  private _entries: Entry[] = [];
  private _ready: Promise<void> | null = null;
  private _loaded = false;
  private _draining: Promise<void> | null = null;
  private _again = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _online = true;
  private _started = false;
  private _stopped = false;

  constructor(private readonly send: LearnReportSender) {}

  static getInstance(): ProgressOutbox {
    ProgressOutbox._instance ??= new ProgressOutbox(sendLearnReport);
    return ProgressOutbox._instance;
  }

  /** Tests only: the next getInstance() builds an outbox sending through `sender`. */
  static configure(sender: LearnReportSender): void {
    ProgressOutbox._instance?.stop();
    ProgressOutbox._instance = new ProgressOutbox(sender);
  }

  /** Loads what waits from the last run, follows the connection and sends. Idempotent. */
  start(): Promise<void> {
    const ready = this._open();
    if (!this._started && !this._stopped) {
      this._started = true;
      this._unsubscribe = network.subscribe((connected) => {
        const cameBack = connected && !this._online;
        this._online = connected;
        if (cameBack) void this.flush();
      });
    }
    void this.flush();
    return ready;
  }

  /** Stops following the connection and retrying; what waits stays stored. */
  stop(): void {
    this._stopped = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * Queues the report for the current learner and sends it after the next frame; its write to the
   * store is under way before the request is. Resolves once it is stored.
   */
  add(report: LearnReport): Promise<void> {
    if (this._loaded) return this._addNow(report);
    return this._open().then(() => this._addNow(report));
  }

  private async _addNow(report: LearnReport): Promise<void> {
    const owner = ownerOf(SpHelper.getToken());
    const waiting = this._entries.some(
      (e) =>
        e.owner === owner && e.chaptersId === report.chaptersId && e.lectureId === report.lectureId,
    );
    if (waiting) {
      void this.flush();
      return;
    }
    this._entries.push({ ...report, owner, tries: 0 });
    if (this._entries.length > OUTBOX_LIMIT) {
      this._entries.splice(0, this._entries.length - OUTBOX_LIMIT);
    }
    const saved = this._save();
    // Stored at once; sent after the frame, which a reveal's report must not hold up.
    afterNextFrame(() => void this.flush());
    await saved;
  }

  /** The current learner's reports that wait, oldest first. */
  pending(): LearnReport[] {
    const owner = ownerOf(SpHelper.getToken());
    return this._entries
      .filter((e) => e.owner === owner)
      .map(({ chaptersId, lectureId }) => ({ chaptersId, lectureId }));
  }

  /**
   * Sends what waits for the current learner; resolves when the queue is empty or stuck, including
   * the rounds asked for while it ran.
   */
  flush(): Promise<void> {
    if (this._draining) {
      this._again = true;
      return this._draining;
    }
    const run = (async () => {
      try {
        do {
          this._again = false;
          try {
            await this._drain();
          } catch (error) {
            debugLog('Progress outbox failed:', String(error));
          }
        } while (this._again && !this._stopped);
      } finally {
        // In the same turn as the last look at `_again`: a round asked for later starts anew.
        this._draining = null;
      }
    })();
    this._draining = run;
    return run;
  }

  private _open(): Promise<void> {
    this._ready ??= SpUtil.getInstance().then(
      () => {
        this._entries = decode(SpUtil.getString(OUTBOX_KEY));
        this._loaded = true;
      },
      (error: unknown) => {
        this._ready = null;
        throw error;
      },
    );
    return this._ready;
  }

  private async _save(): Promise<void> {
    const saved = await SpUtil.putString(OUTBOX_KEY, encode(this._entries));
    if (saved !== true) debugLog('Progress outbox could not be stored');
  }

  private _remove(entry: Entry): void {
    const at = this._entries.indexOf(entry);
    if (at >= 0) this._entries.splice(at, 1);
  }

  private async _drain(): Promise<void> {
    await this._open();
    while (!this._stopped) {
      // The owner is read in the same turn as the sender reads the token, so a report never
      // leaves with a session other than its own.
      const owner = ownerOf(SpHelper.getToken());
      const entry = this._entries.find((e) => e.owner === owner);
      if (!entry) return;
      const outcome = await this.send({ chaptersId: entry.chaptersId, lectureId: entry.lectureId });
      if (outcome === 'delivered' || outcome === 'rejected') {
        if (outcome === 'rejected') debugLog('Learn report rejected', entry.lectureId);
        this._remove(entry);
        await this._save();
        continue;
      }
      if (outcome === 'server_error') {
        entry.tries += 1;
        if (entry.tries >= SERVER_ERROR_TRIES) this._remove(entry);
        await this._save();
      }
      this._scheduleRetry();
      return;
    }
  }

  private _scheduleRetry(): void {
    // Offline, the connection's return sends them.
    if (this._retryTimer !== null || !this._started || this._stopped || !this._online) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.flush();
    }, RETRY_DELAY_MS);
  }
}

/** Sends through the API service; a status the server may answer differently later is kept. */
export const sendLearnReport: LearnReportSender = async ({ chaptersId, lectureId }) => {
  // An answer the reply could not be read from counts as a server failure.
  let outcome: DeliveryOutcome = 'server_error';
  await ApiService.upDateChaptersLecturesState(chaptersId, lectureId, {
    success: () => {
      outcome = 'delivered';
    },
    fail: () => {
      outcome = 'rejected';
    },
    failure: (failure) => {
      if (isTransportFailure(failure)) outcome = 'unreachable';
      else if (failure.kind === 'status') {
        outcome = isTransient(failure.status) ? 'server_error' : 'rejected';
      }
    },
  });
  return outcome;
};

// Time-outs, throttling and server faults pass; anything else the server meant.
function isTransient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}
