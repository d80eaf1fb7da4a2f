// The generation worker of one server process. Jobs are rows: a worker takes the oldest free one
// (on PostgreSQL with FOR UPDATE SKIP LOCKED, so several instances share the rows and each is
// taken once), holds it under a lease, writes the checked result only while it still holds it,
// and a row whose lease ran out (its server stopped) is taken again. Withdrawn consent cancels.
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';

import { PROGRAM_DAYS } from '@liravane/rules';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import type { Db, Dialect } from '../db/database.js';
import { claimRows, LeasedLoop } from '../db/leased-loop.js';
import { clock as serverClock, type Clock } from '../clock.js';
import { checkProgram, checkReview, checkSession, type ProgramContent } from './checks.js';
import {
  GenerationStopped,
  GeneratorError,
  type GenerationContext,
  type Goal,
  type Pace,
  type PracticeRef,
  type TextGenerator,
} from './generator.js';
import { consentState, profileRow } from './profile.js';
import { parseJson } from './programs.js';
import { changeableDays, type ReviewFacts } from './reviews.js';
import type { PersonalJobsTable } from './tables.js';

/** Attempts of one job (each start after a stop counts one) before it ends "failed". */
export const MAX_ATTEMPTS = 3;

export interface WorkerOptions {
  db: Db;
  dialect: Dialect;
  generator: TextGenerator;
  log: FastifyBaseLogger;
  pollMs: number;
  /** How long a taken job stays this worker's without news. */
  leaseMs: number;
  concurrency?: number;
  /** The consent policy in force: nothing is generated for a member without a current grant. */
  policyVersion: number;
  /** What the targets' updated_at is read from; the server's clock by default. */
  clock?: Clock;
}

/**
 * How a generation ended. The word goes unchanged into the target row's status, while the job row
 * gets its JOB_STATUS counterpart.
 */
type Outcome = 'ready' | 'blocked' | 'failed' | 'cancelled';
/**
 * A blocked result still counts as a finished job: the generator answered and the check refused
 * the answer, so the row must not look failed. The refusal shows on the target row, whose status
 * becomes "blocked".
 */
const JOB_STATUS: Record<Outcome, string> = {
  ready: 'done',
  blocked: 'done',
  failed: 'failed',
  cancelled: 'cancelled',
};

/**
 * Keyed by job kind. finish() looks up the table of its one target here, and cancelMemberWork goes
 * through all the tables, so a new kind needs an entry for both to reach it.
 */
const TARGET_TABLE = { program: 'personal_programs', session: 'personal_sessions', review: 'program_reviews' } as const;

/** Cancels every generation of the member that has not finished; answers the cancelled job ids. */
export async function cancelMemberWork(db: Db, userId: string, now: Date): Promise<string[]> {
  const at = now.toISOString();
  // Jobs and targets change in one transaction, so no reader finds a cancelled job whose target
  // still says "generating".
  return db.transaction().execute(async (trx) => {
    // The ids are read before the update because afterwards these rows no longer match "queued" or
    // "running".
    const open = await trx
      .selectFrom('personal_jobs')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', 'in', ['queued', 'running'])
      .execute();
    if (open.length === 0) return [];
    // Changing the status and clearing locked_by is what stops a worker in another process: its
    // stillMine() turns false, and its finish() matches no row and writes nothing.
    await trx
      .updateTable('personal_jobs')
      .set({ status: 'cancelled', locked_by: null, locked_until: null, updated_at: at })
      .where('user_id', '=', userId)
      .where('status', 'in', ['queued', 'running'])
      .execute();
    // Only targets still "generating" are touched, so results that are already ready, blocked or
    // failed stay as they are.
    for (const table of Object.values(TARGET_TABLE)) {
      await trx
        .updateTable(table)
        .set({ status: 'cancelled', updated_at: at })
        .where('user_id', '=', userId)
        .where('status', '=', 'generating')
        .execute();
    }
    return open.map((j) => j.id);
  });
}

/** The guide's practices, French texts, in the library's order. */
export async function practices(db: Db): Promise<PracticeRef[]> {
  const rows = await db
    .selectFrom('content_practices')
    .select(['slug', 'title', 'duration_minutes', 'steps'])
    .where('language', '=', 'fr')
    .orderBy('position')
    .execute();
  // Steps are stored as JSON. A null from parseJson becomes an empty list and entries that are not
  // strings are dropped, so ["Respirez", 3] gives just "Respirez".
  return rows.map((r) => ({
    slug: r.slug,
    title: r.title,
    minutes: r.duration_minutes,
    steps: (parseJson<unknown[]>(r.steps) ?? []).filter((s): s is string => typeof s === 'string'),
  }));
}

export class GenerationWorker {
  readonly id = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  private readonly inFlight = new Map<string, { userId: string; controller: AbortController }>();
  private readonly loop: LeasedLoop;

  constructor(private readonly options: WorkerOptions) {
    this.loop = new LeasedLoop({
      round: () => this.round(),
      pauseMs: options.pollMs,
      concurrency: options.concurrency ?? 2,
      failed: (error) => options.log.error({ err: error }, 'generation: taking a job failed'),
    });
  }

  async start(): Promise<void> {
    const { db, dialect } = this.options;
    // One SQLite file has one server: whatever it was running when it stopped is free again.
    // A database that does not answer now does not stop the service from starting.
    if (dialect === 'sqlite')
      await db
        .updateTable('personal_jobs')
        .set({ locked_until: '' })
        .where('status', '=', 'running')
        .execute()
        .catch((error: unknown) => this.options.log.error({ err: error }, 'generation: freeing stopped jobs failed'));
    this.loop.start();
  }

  /** Looks for work now rather than at the next poll. */
  kick(): void {
    this.loop.kick();
  }

  /** Stops taking work; jobs in flight go back to the queue for the next start or another instance. */
  async stop(): Promise<void> {
    if (!this.loop.running) return;
    const stopped = this.loop.stop();
    for (const { controller } of this.inFlight.values()) controller.abort();
    await stopped;
    await this.options.db
      .updateTable('personal_jobs')
      .set({ status: 'queued', locked_by: null, locked_until: null })
      .where('status', '=', 'running')
      .where('locked_by', '=', this.id)
      .execute()
      .catch(() => {});
  }

  /** Stops the member's generations in flight in this process (their rows are already cancelled). */
  abortMember(userId: string): void {
    // A member may have several jobs in flight, so the search does not end at the first match. The
    // aborted run leaves its row alone.
    for (const { userId: owner, controller } of this.inFlight.values()) if (owner === userId) controller.abort();
  }

  /** Runs the oldest free job, if any; a job taken as the worker stops is left to the stop's requeue. */
  private async round(): Promise<boolean> {
    const job = await this.claim();
    if (!job) return false;
    if (this.loop.running) await this.run(job);
    return true;
  }

  async claim(): Promise<PersonalJobsTable | null> {
    const { db, dialect, leaseMs } = this.options;
    const now = new Date().toISOString();
    const until = new Date(Date.now() + leaseMs).toISOString();
    const [job] = await claimRows<PersonalJobsTable>(db, dialect, {
      table: 'personal_jobs',
      where: sql`status = 'queued' or (status = 'running' and locked_until < ${now})`,
      orderBy: sql`created_at, id`,
      limit: 1,
      set: sql`status = 'running', locked_by = ${this.id}, locked_until = ${until}, attempts = attempts + 1, updated_at = ${now}`,
      returning: sql`*`,
    });
    return job ?? null;
  }

  /**
   * False once the row is cancelled, finished, deleted or claimed by another worker. The lease
   * time is not looked at: a job past its lease that nobody has taken still belongs to this
   * worker.
   */
  private async stillMine(jobId: string): Promise<boolean> {
    const row = await this.options.db
      .selectFrom('personal_jobs')
      .select(['status', 'locked_by'])
      .where('id', '=', jobId)
      .executeTakeFirst();
    return row?.status === 'running' && row.locked_by === this.id;
  }

  /**
   * Settles a claimed job: refuses it early, hands it to the method of its kind, or turns an error
   * into "failed". Nothing is thrown to the loop, which would otherwise end.
   */
  private async run(job: PersonalJobsTable): Promise<void> {
    const controller = new AbortController();
    this.inFlight.set(job.id, { userId: job.user_id, controller });
    // The generator can learn in two ways that its work is no longer needed: the signal carries
    // aborts from this process, and wanted() rereads the row, which another process may have
    // changed.
    const context: GenerationContext = { signal: controller.signal, wanted: () => this.stillMine(job.id) };
    try {
      // claim() has already counted this start. Attempts 1, 2 and 3 run; a fourth claim arrives
      // with 4 and ends the job without calling the generator.
      if (job.attempts > MAX_ATTEMPTS) {
        await this.finish(job, 'failed', async () => {});
        return;
      }
      // The consent may have been withdrawn elsewhere, or outdated by a new policy, since the launch.
      const profile = await profileRow(this.options.db, job.user_id);
      if (consentState(profile, this.options.policyVersion) !== 'granted') {
        await this.finish(job, 'cancelled', async () => {});
        return;
      }
      if (job.kind === 'program') await this.program(job, context);
      else if (job.kind === 'session') await this.session(job, context);
      else if (job.kind === 'review') await this.review(job, context);
      else await this.finish(job, 'failed', async () => {});
    } catch (error) {
      // A stopped job is not a failure. Its row is left for whoever stopped it: already cancelled,
      // or put back in the queue by stop().
      if (error instanceof GenerationStopped || controller.signal.aborted) return;
      // A provider failure is expected now and then and logs its message as a warning; anything
      // else is logged as an error with its details.
      if (!(error instanceof GeneratorError)) this.options.log.error({ err: error, job: job.id }, 'generation failed');
      else this.options.log.warn({ job: job.id, reason: error.message }, 'generation: provider failed');
      // If even this write fails, the row stays "running" and is claimed again after its lease.
      await this.finish(job, 'failed', async () => {}).catch(() => {});
    } finally {
      this.inFlight.delete(job.id);
    }
  }

  /**
   * Writes the outcome while this worker still holds the job; `write` changes the target. The
   * target's status follows the outcome only while it is still "generating".
   */
  private async finish(job: PersonalJobsTable, outcome: Outcome, write: (trx: Db) => Promise<void>): Promise<void> {
    const at = new Date().toISOString();
    await this.options.db.transaction().execute(async (trx) => {
      const held = await trx
        .updateTable('personal_jobs')
        .set({ status: JOB_STATUS[outcome], locked_by: null, locked_until: null, updated_at: at })
        .where('id', '=', job.id)
        .where('status', '=', 'running')
        .where('locked_by', '=', this.id)
        .executeTakeFirst();
      if (Number(held.numUpdatedRows) === 0) return;
      const table = TARGET_TABLE[job.kind as keyof typeof TARGET_TABLE];
      if (!table) return;
      const target = await trx
        .updateTable(table)
        .set({ status: outcome, updated_at: (this.options.clock ?? serverClock).now().toISOString() })
        .where('id', '=', job.target_id)
        .where('status', '=', 'generating')
        .executeTakeFirst();
      if (Number(target.numUpdatedRows) > 0 && (outcome === 'ready' || outcome === 'blocked')) await write(trx);
    });
  }

  private async program(job: PersonalJobsTable, context: GenerationContext): Promise<void> {
    const { db, generator } = this.options;
    const row = await db.selectFrom('personal_programs').selectAll().where('id', '=', job.target_id).executeTakeFirst();
    // The target is gone or already settled. The job ends as failed, but a settled target keeps
    // its status because finish() changes only "generating" rows.
    if (!row || row.status !== 'generating') return this.finish(job, 'failed', async () => {});
    const library = await practices(db);
    const output = await generator.program(
      {
        goal: row.goal as Goal,
        dailyMinutes: row.daily_minutes,
        pace: row.pace as Pace,
        days: Array.from({ length: PROGRAM_DAYS }, (_, i) => i + 1),
        practices: library,
      },
      context,
    );
    // The check gets the slugs of the same list the generator was given, so a library edited
    // meanwhile does not alter the verdict.
    const checked = checkProgram(output, {
      dailyMinutes: row.daily_minutes,
      slugs: new Set(library.map((p) => p.slug)),
      version: 1,
      provider: generator.name,
    });
    if (!checked.ok) this.options.log.warn({ job: job.id, why: checked.why }, 'generation: program blocked');
    const text = checked.ok ? JSON.stringify(checked.value) : null;
    await this.finish(job, checked.ok ? 'ready' : 'blocked', async (trx) => {
      await trx
        .updateTable('personal_programs')
        .set({ content: text, provider: generator.name })
        .where('id', '=', row.id)
        .execute();
      await trx
        .insertInto('personal_program_versions')
        .values({
          program_id: row.id,
          user_id: row.user_id,
          version: 1,
          content: text,
          accepted_at: new Date().toISOString(),
        })
        .execute();
    });
  }

  private async session(job: PersonalJobsTable, context: GenerationContext): Promise<void> {
    const { db, generator } = this.options;
    const row = await db.selectFrom('personal_sessions').selectAll().where('id', '=', job.target_id).executeTakeFirst();
    if (!row || row.status !== 'generating') return this.finish(job, 'failed', async () => {});
    const output = await generator.session(
      { need: row.need as Goal, minutes: row.minutes, pace: row.pace as Pace, practices: await practices(db) },
      context,
    );
    const checked = checkSession(output, { minutes: row.minutes });
    if (!checked.ok) this.options.log.warn({ job: job.id, why: checked.why }, 'generation: session blocked');
    await this.finish(job, checked.ok ? 'ready' : 'blocked', async (trx) => {
      // A blocked outcome calls this too. The status is already written by then, and title and
      // content stay untouched.
      if (!checked.ok) return;
      await trx
        .updateTable('personal_sessions')
        .set({ title: checked.value.title, content: JSON.stringify(checked.value.content), provider: generator.name })
        .where('id', '=', row.id)
        .execute();
    });
  }

  private async review(job: PersonalJobsTable, context: GenerationContext): Promise<void> {
    const { db, generator } = this.options;
    const review = await db
      .selectFrom('program_reviews')
      .selectAll()
      .where('id', '=', job.target_id)
      .executeTakeFirst();
    if (!review || review.status !== 'generating') return this.finish(job, 'failed', async () => {});
    const program = await db
      .selectFrom('personal_programs')
      .selectAll()
      .where('id', '=', review.program_id)
      .executeTakeFirst();
    const content = program ? parseJson<ProgramContent>(program.content) : null;
    const facts = parseJson<ReviewFacts>(review.facts);
    // A review needs the program's content and its own facts; without them the job ends before the
    // generator is called.
    if (!program || !content || !facts) return this.finish(job, 'failed', async () => {});
    const rows = await db
      .selectFrom('personal_program_days')
      .selectAll()
      .where('program_id', '=', program.id)
      .execute();
    // These days are used twice: offered to the generator, then passed to the check as the days a
    // proposal may concern.
    const next = changeableDays(content, rows, review.period);
    const output = await generator.review(
      {
        goal: program.goal as Goal,
        dailyMinutes: program.daily_minutes,
        pace: program.pace as Pace,
        period: review.period,
        totals: {
          activeDays: facts.activeDays,
          plannedCompleted: facts.plannedCompleted,
          completedActions: facts.completedActions,
          missingFeedback: facts.missingFeedback,
        },
        feedback: { difficulty: facts.difficulty, usefulness: facts.usefulness, desiredPace: facts.desiredPace },
        nextDays: next.map((d) => ({ day: d.day, minutes: d.minutes })),
      },
      context,
    );
    const checked = checkReview(output, {
      maxMinutes: program.daily_minutes,
      nextDays: new Set(next.map((d) => d.day)),
    });
    if (!checked.ok) this.options.log.warn({ job: job.id, why: checked.why }, 'generation: review blocked');
    await this.finish(job, checked.ok ? 'ready' : 'blocked', async (trx) => {
      if (!checked.ok) return;
      const byDay = new Map(checked.value.days.map((d) => [d.day, d]));
      // A review based on version 2 marks its changed days with 3.
      const version = review.base_version + 1;
      const changed: number[] = [];
      // Builds the whole program with the proposals merged in. If day 9 goes from 15 to 10
      // minutes, its copy gets the new values and 9 joins `changed`; the other days are carried
      // over as they were.
      const days = content.days.map((d) => {
        const p = byDay.get(d.day);
        // A proposal equal to the current day is no change, so it keeps its old sourceVersion and
        // provider.
        if (!p || (p.minutes === d.minutes && p.action === d.action)) return d;
        changed.push(d.day);
        return { ...d, minutes: p.minutes, action: p.action, sourceVersion: version, provider: generator.name };
      });
      // Only the review row is written: the new days are stored as a proposal and the program
      // keeps its content. Without any change, `proposed` is null and changed_days is an empty
      // list.
      await trx
        .updateTable('program_reviews')
        .set({
          content: JSON.stringify(checked.value.content),
          proposed: changed.length ? JSON.stringify({ ...content, days }) : null,
          changed_days: JSON.stringify(changed),
          provider: generator.name,
        })
        .where('id', '=', review.id)
        .execute();
    });
  }
}
