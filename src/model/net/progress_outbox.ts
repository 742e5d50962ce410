import { ApiService } from '@/model/net/api_service';
import { isTransportFailure } from '@/model/net/request_failure';
import { currentLearner, isCurrentLearner } from '@/model/sp/learner';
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
 * never will (dropped); it never reached the server (kept until the connection is back); the
 * server failed on it (kept for a few more tries); or the server no longer knows the session it
 * went with (kept for the learner's next sign-in).
 */
export type DeliveryOutcome =
  'delivered' | 'rejected' | 'unreachable' | 'server_error' | 'session_refused';

/** How a report is sent: `quiet` when the learner has been told of this report already. */
export interface SendOptions {
  quiet: boolean;
}

/** Sends one report with the session token in use at the moment it is called. */
export type LearnReportSender = (
  report: LearnReport,
  options: SendOptions,
) => Promise<DeliveryOutcome>;

/** The preference key the waiting reports are kept under. */
export const OUTBOX_KEY = 'progress_outbox';
/** At most this many reports wait; past it the oldest go first. */
export const OUTBOX_LIMIT = 5000;
/** A report the server keeps failing on is given up after this many tries. */
export const SERVER_ERROR_TRIES = 5;
/** While reports wait and the network claims to be up, they are tried again this often. */
export const RETRY_DELAY_MS = 30_000;
/**
 * Right after the connection returns the first try often meets none yet (a stale socket, a
 * network still coming up): tried again this soon, within RECONNECT_WINDOW_MS of the return.
 */
export const RECONNECT_RETRY_MS = 1500;
const RECONNECT_WINDOW_MS = 10_000;

interface Entry extends LearnReport {
  /** The learner the report was made for (`currentLearner`). */
  owner: string;
  /** Server failures so far. */
  tries: number;
  /** Not tried again before this time (after a server failure); not stored. */
  heldUntil: number;
  /** Tried in this run already, so a failure has been told; not stored. */
  attempted: boolean;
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
      heldUntil: 0,
      attempted: false,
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
 * crash loses it. Reports belong to the learner who made them (the user id, or this device when
 * signed out), never to one session: each goes out only while its learner uses the app, under
 * whatever session they have then, so a session that ended leaves its reports for the learner's
 * next sign-in. Reports go out one at a time, in the order they were made; one the server failed
 * on waits a retry period while the ones behind it go on. They are sent again when the connection
 * returns, at the next start, after a sign-in, and every so often while the server fails.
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
  // The session the server refused: nothing more goes with it, the learner's next one sends.
  private _refusedSession: string | null = null;
  private _reconnectedAt = Number.NEGATIVE_INFINITY;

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
        if (!cameBack) return;
        this._reconnectedAt = Date.now();
        void this.flush();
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
    const waiting = this._entries.some(
      (e) =>
        isCurrentLearner(e.owner) &&
        e.chaptersId === report.chaptersId &&
        e.lectureId === report.lectureId,
    );
    if (waiting) {
      void this.flush();
      return;
    }
    this._entries.push({
      ...report,
      owner: currentLearner(),
      tries: 0,
      heldUntil: 0,
      attempted: false,
    });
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
    return this._entries
      .filter((e) => isCurrentLearner(e.owner))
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
      if (SpHelper.getToken() === this._refusedSession) return;
      const now = Date.now();
      // Whose the report is is read in the same turn as the sender reads the token, so a report
      // never leaves with another learner's session.
      const entry = this._entries.find((e) => isCurrentLearner(e.owner) && e.heldUntil <= now);
      if (!entry) {
        const held = this._entries.filter((e) => isCurrentLearner(e.owner));
        if (held.length > 0) {
          this._scheduleRetry(Math.min(...held.map((e) => e.heldUntil)) - now);
        }
        return;
      }
      // Tagged by an older release (a session's hash): the learner's own tag from now on.
      const owner = currentLearner();
      const retagged = entry.owner !== owner;
      entry.owner = owner;
      const session = SpHelper.getToken();
      const quiet = entry.attempted || entry.tries > 0;
      entry.attempted = true;
      const outcome = await this.send(
        { chaptersId: entry.chaptersId, lectureId: entry.lectureId },
        { quiet },
      );
      if (outcome === 'delivered' || outcome === 'rejected') {
        if (outcome === 'rejected') debugLog('Learn report rejected', entry.lectureId);
        this._remove(entry);
        await this._save();
        continue;
      }
      if (outcome === 'server_error') {
        entry.tries += 1;
        entry.heldUntil = Date.now() + RETRY_DELAY_MS;
        if (entry.tries >= SERVER_ERROR_TRIES) this._remove(entry);
        await this._save();
        continue;
      }
      // The token it went with: the sign-in may have ended (and the token gone) meanwhile.
      if (outcome === 'session_refused' && session !== '') this._refusedSession = session;
      if (retagged) await this._save();
      // Offline, the connection's return sends them; a refused session, the next sign-in.
      if (outcome === 'unreachable') {
        const justBack = Date.now() - this._reconnectedAt < RECONNECT_WINDOW_MS;
        this._scheduleRetry(justBack ? RECONNECT_RETRY_MS : RETRY_DELAY_MS);
      }
      return;
    }
  }

  private _scheduleRetry(delayMs: number): void {
    // Offline, the connection's return sends them.
    if (this._retryTimer !== null || !this._started || this._stopped || !this._online) return;
    this._retryTimer = setTimeout(
      () => {
        this._retryTimer = null;
        void this.flush();
      },
      Math.max(0, delayMs),
    );
  }
}

/** Sends through the API service; a status the server may answer differently later is kept. */
export const sendLearnReport: LearnReportSender = async ({ chaptersId, lectureId }, { quiet }) => {
  // An answer the reply could not be read from counts as a server failure.
  let outcome: DeliveryOutcome = 'server_error';
  await ApiService.upDateChaptersLecturesState(chaptersId, lectureId, {
    quiet,
    success: () => {
      outcome = 'delivered';
    },
    fail: (_message, statusCode) => {
      outcome = statusCode === 401 ? 'session_refused' : 'rejected';
    },
    failure: (failure) => {
      if (isTransportFailure(failure)) outcome = 'unreachable';
      else if (failure.kind === 'status') {
        if (failure.status === 401) outcome = 'session_refused';
        else outcome = isTransient(failure.status) ? 'server_error' : 'rejected';
      }
    },
  });
  return outcome;
};

// Time-outs, throttling and server faults pass; anything else the server meant.
function isTransient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}
