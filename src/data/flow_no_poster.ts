import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { lookUpWithRecheck, type FlowNoTiming, type Lookup } from './flow_no_lookup';
import { quietly } from './quiet_request';
import { notStored, type FlowNoOutcome } from './save_outcome';

/** Where the poster stands: a post or lookup runs, the last attempt may be stored, or it was lost. */
export type FlowNoState = 'idle' | 'running' | 'unknown' | 'lost';

export interface FlowNoMessages {
  /** Known not to be stored. */
  failed: string;
  /** No flow number could be had: nothing was posted. */
  noFlowNo: string;
  /** May be stored: not posted again until a lookup settles it. */
  maybeStored: string;
  /** The record differs from the one posted under the number it keeps, which may still arrive. */
  changed?: string;
}

/** Fresh numbers taken for one save when another record holds the one it was posted under. */
export const FRESH_NUMBER_TRIES = 3;

/** What the poster needs of the records it posts: sales, refunds, pending bills, recharges. */
export interface FlowNoPort<R, S extends object> {
  /** Names the record in the console. */
  readonly name: string;
  readonly messages: FlowNoMessages;
  timing(): FlowNoTiming;
  /** A new flow number of the day; null when none can be had. */
  newFlowNo(): Promise<string | null>;
  flowNoOf(record: R): string;
  /** The new id; 0 when the server refused it; null when the reply was lost, so it may be stored. */
  post(record: R): Promise<number | null>;
  lookUp(record: R): Promise<Lookup>;
  /**
   * Whether `next` carries what `posted` did. A record posted again under the number of a lost attempt
   * must: should the lost post arrive after all, the server keeps that one and refuses the other.
   */
  samePosted?(posted: R, next: R): boolean;
  /** Just before each post, with the number it goes under; false keeps it unsent (not stored). */
  posting?(record: R): Promise<boolean> | boolean;
  /** The follow-ups of a stored record (log entry, refresh); what they give joins the outcome. */
  stored(record: R, id: number): Promise<S>;
  /** The state or the running work changed. */
  changed?(): void;
  /** A save or lookup reached this outcome. */
  settled?(outcome: FlowNoOutcome<S>): void;
  /** Unknown attempts are looked up again without being asked, after the timing's delays. */
  readonly settleByItself?: boolean;
}

/** One attempt at storing a record, under the flow number it was built with. */
interface Attempt<R> {
  readonly record: R;
  /** unknown: no lookup could tell; lost: its reply was lost and nothing holds its number yet. */
  state: 'posting' | 'unknown' | 'lost';
}

/**
 * Stores each record at most once under a flow number taken just before its post. A lost reply, and a
 * refusal (a browser sends a post again by itself after a dropped connection, and the copy is refused
 * under the number the first was stored with), are settled by the lookup by that number. A record
 * whose post may still arrive keeps its number for the next attempt, so that the server refuses a
 * second copy, and must be the same record; while no lookup can tell, nothing is posted again. A number
 * that another record holds cannot take this one, now or later: the save takes a fresh one by itself, a
 * few times. One run at a time: a call while one runs gets that run's promise.
 */
export class FlowNoPoster<R, S extends object = object> {
  private attempt: Attempt<R> | null = null;
  /** Attempts whose owner moved on while they may be stored, still settled here. */
  private readonly orphans: Attempt<R>[] = [];
  private run: Promise<FlowNoOutcome<S>> | null = null;
  private settleTimer: ReturnType<typeof globalThis.setTimeout> | null = null;
  private settleRound = 0;

  constructor(private readonly port: FlowNoPort<R, S>) {}

  get state(): FlowNoState {
    if (this.run) return 'running';
    if (this.attempt?.state === 'unknown') return 'unknown';
    if (this.attempt?.state === 'lost') return 'lost';
    return 'idle';
  }

  /** The flow number of the attempt that may be on the server, or is being posted. */
  get pendingFlowNo(): string | null {
    return this.attempt ? this.port.flowNoOf(this.attempt.record) : null;
  }

  /** The record of the attempt that may be on the server, or is being posted. */
  get pendingRecord(): R | null {
    return this.attempt?.record ?? null;
  }

  /** A lookup has yet to tell whether the last attempt is stored. */
  get unsettled(): boolean {
    return this.attempt?.state === 'unknown';
  }

  /** The save or lookup that runs. */
  get pending(): Promise<FlowNoOutcome<S>> | null {
    return this.run;
  }

  /** Nothing runs and nothing posted may be on the server: the poster can be forgotten. */
  get idle(): boolean {
    return this.run == null && this.attempt == null && this.orphans.length === 0;
  }

  /**
   * Stores the record that `build` makes under the flow number given: a new one, or the number of an
   * attempt that was lost. An earlier attempt that may be stored is looked up first. `refuse` is asked
   * before a number is taken; its message ends the save with nothing sent.
   */
  save(build: (flowNo: string) => R, refuse?: () => string | null): Promise<FlowNoOutcome<S>> {
    return this.exclusive(() => this.runSave(build, refuse));
  }

  /** Looks the unsettled attempt up again; null when there is none. */
  settle(): Promise<FlowNoOutcome<S> | null> {
    if (this.run) return this.run;
    const attempt = this.attempt;
    if (attempt?.state !== 'unknown') return Promise.resolve(null);
    return this.exclusive(() => this.settleAttempt(attempt));
  }

  /**
   * Takes up a record posted before (by an earlier start of the application) that may be on the server:
   * the next save or `settle` looks it up under its number first.
   */
  resume(record: R): void {
    if (this.run || this.attempt) throw new Error(`${this.port.name}: an attempt is open already`);
    this.attempt = { record, state: 'unknown' };
  }

  /** The owner moves on to another record: an attempt that may be stored is still settled here. */
  detach(): void {
    const attempt = this.attempt;
    this.attempt = null;
    if (attempt?.state === 'unknown') this.orphans.push(attempt);
  }

  /** Forgets every attempt (a new session); an unknown one is written to the log, to be looked up by hand. */
  reset(): void {
    for (const a of [this.attempt, ...this.orphans]) {
      if (a?.state === 'unknown') KoLog.error(`unsettled ${this.port.name} forgotten: ${this.port.flowNoOf(a.record)}`);
    }
    this.attempt = null;
    this.orphans.length = 0;
    if (this.settleTimer != null) platform().clock.clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.settleRound = 0;
  }

  private exclusive(work: () => Promise<FlowNoOutcome<S>>): Promise<FlowNoOutcome<S>> {
    if (this.run) return this.run;
    const run = (async (): Promise<FlowNoOutcome<S>> => {
      try {
        const outcome = await work();
        this.port.settled?.(outcome);
        return outcome;
      } catch (e) {
        // A fault of the poster or its owner: nothing posted is forgotten, the attempt stays as it was.
        KoLog.error(`${this.port.name} failed: ${String(e)}`);
        return notStored(this.port.messages.failed);
      } finally {
        this.run = null;
        this.port.changed?.();
      }
    })();
    this.run = run;
    this.port.changed?.();
    return run;
  }

  private async runSave(build: (flowNo: string) => R, refuse?: () => string | null): Promise<FlowNoOutcome<S>> {
    const earlier = this.attempt;
    if (earlier?.state === 'unknown') {
      // Not sent again before the earlier attempt is known not to be stored.
      const settled = await this.settleAttempt(earlier);
      if (settled.kind !== 'notStored' || this.attempt?.state !== 'lost') return settled;
    }
    const refused = refuse?.();
    if (refused) return notStored(refused);
    for (let fresh = 0; ; fresh++) {
      const lost = this.attempt?.state === 'lost' ? this.attempt : null;
      const kept = lost ? this.port.flowNoOf(lost.record) : null;
      const flowNo = kept ?? (await quietly(this.port.newFlowNo()));
      if (flowNo == null) return notStored(this.port.messages.noFlowNo);
      const record = build(flowNo);
      if (lost && this.port.samePosted && !this.port.samePosted(lost.record, record)) {
        return notStored(this.port.messages.changed ?? this.port.messages.failed);
      }
      if (!((await this.port.posting?.(record)) ?? true)) return notStored(this.port.messages.failed);
      const attempt: Attempt<R> = { record, state: 'posting' };
      this.attempt = attempt;
      const id = await this.post(attempt);
      if (id != null && id > 0) return this.finish(attempt, id);
      // A refusal may be of the browser's copy of a post that was stored; under a kept number, of the
      // earlier post. A lost reply: the post may still be on its way.
      const found = id === 0 ? await this.lookUp(attempt) : await this.lookUpWithRecheck(attempt);
      if (id === 0 && kept == null && found.kind === 'none') {
        if (this.attempt === attempt) this.attempt = null;
        return notStored(this.port.messages.failed);
      }
      if (found.kind === 'taken' && fresh < FRESH_NUMBER_TRIES) {
        KoLog.line(`${this.port.flowNoOf(record)} is another record's, posting the ${this.port.name} under a fresh number`);
        if (this.attempt === attempt) this.attempt = null;
        continue;
      }
      return this.settled(attempt, found);
    }
  }

  private async post(attempt: Attempt<R>): Promise<number | null> {
    try {
      return await this.port.post(attempt.record);
    } catch (e) {
      // An answer came that cannot be read: the server may have stored it.
      KoLog.error(`post of the ${this.port.name}: ${String(e)}`);
      return null;
    }
  }

  private async settleAttempt(attempt: Attempt<R>): Promise<FlowNoOutcome<S>> {
    return this.settled(attempt, await this.lookUpWithRecheck(attempt));
  }

  private async lookUp(attempt: Attempt<R>): Promise<Lookup> {
    try {
      return await this.port.lookUp(attempt.record);
    } catch (e) {
      KoLog.error(`lookup of the ${this.port.name}: ${String(e)}`);
      return { kind: 'unknown' };
    }
  }

  private lookUpWithRecheck(attempt: Attempt<R>): Promise<Lookup> {
    return lookUpWithRecheck(() => this.lookUp(attempt), this.port.timing(), this.port.flowNoOf(attempt.record));
  }

  /** What a lookup means for the attempt. */
  private async settled(attempt: Attempt<R>, found: Lookup): Promise<FlowNoOutcome<S>> {
    switch (found.kind) {
      case 'stored':
        return this.finish(attempt, found.id);
      case 'unknown':
        attempt.state = 'unknown';
        // Left by its owner while it was being posted: settled with the other orphans.
        if (this.attempt !== attempt && !this.orphans.includes(attempt)) this.orphans.push(attempt);
        this.scheduleSettle();
        return { kind: 'unknown', flowNo: this.port.flowNoOf(attempt.record), message: this.port.messages.maybeStored };
      case 'none':
        // Not stored; its number stays with the owner in case the lost post still arrives.
        attempt.state = 'lost';
        if (this.attempt !== attempt) this.dropOrphan(attempt);
        return notStored(this.port.messages.failed);
      case 'taken':
        if (this.attempt === attempt) this.attempt = null;
        this.dropOrphan(attempt);
        return notStored(this.port.messages.failed);
    }
  }

  /** A stored record: its follow-ups, whose failures do not undo it. */
  private async finish(attempt: Attempt<R>, id: number): Promise<FlowNoOutcome<S>> {
    if (this.attempt === attempt) this.attempt = null;
    this.dropOrphan(attempt);
    const extra = await this.port.stored(attempt.record, id);
    return { ...extra, kind: 'stored', id, flowNo: this.port.flowNoOf(attempt.record) };
  }

  private dropOrphan(attempt: Attempt<R>): void {
    const at = this.orphans.indexOf(attempt);
    if (at >= 0) this.orphans.splice(at, 1);
  }

  private scheduleSettle(): void {
    if (!this.port.settleByItself || this.settleTimer != null) return;
    const delays = this.port.timing().settleDelaysMs;
    const ms = delays[Math.min(this.settleRound, delays.length - 1)];
    this.settleRound += 1;
    this.settleTimer = platform().clock.setTimeout(() => {
      this.settleTimer = null;
      void this.settleByItself();
    }, ms);
  }

  private async settleByItself(): Promise<void> {
    for (const orphan of [...this.orphans]) {
      await quietly(this.settled(orphan, await this.lookUpWithRecheck(orphan)));
    }
    if (this.attempt?.state === 'unknown') await quietly(this.settle());
    const open = this.orphans.length > 0 || this.attempt?.state === 'unknown';
    if (open) this.scheduleSettle();
    else this.settleRound = 0;
    this.port.changed?.();
  }
}
