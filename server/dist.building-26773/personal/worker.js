/*
 * Runs queued generation jobs against the database and stores their checked results. Several loops
 * in one worker each claim a job, run it by kind and write the outcome through finish, sleeping
 * until the next poll or a kick when the queue is empty. A claim is a lease marked with the
 * worker's id, and a row counts as held only while it is running under that id. Cancelling,
 * stopping or losing the lease changes the row, after which a late result is dropped. The inFlight
 * map links running jobs to their abort controllers, so members' work can be stopped at once.
 */
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import { sql } from "kysely";
import { clock } from "../clock.js";
import { checkProgram, checkReview, checkSession } from "./checks.js";
import {
  GenerationStopped,
  GeneratorError,
  PROGRAM_DAYS
} from "./generator.js";
import { consentState, profileRow } from "./profile.js";
import { parseJson } from "./programs.js";
import { changeableDays } from "./reviews.js";
/**
 * Attempts are counted at claim time, so a run cut short by a crash counts too. Claims 1 to 3 run;
 * a claim that raises the count to 4 is failed without calling the generator.
 */
const MAX_ATTEMPTS = 3;
/**
 * Maps a target's outcome to its job's status. A blocked result is still "done" for the job, since
 * generation finished and the checks rejected what it returned.
 */
const JOB_STATUS = {
  ready: "done",
  blocked: "done",
  failed: "failed",
  cancelled: "cancelled"
};
/**
 * Maps a job's kind to the table of its target; cancelMemberWork also walks all of its values.
 */
const TARGET_TABLE = { program: "personal_programs", session: "personal_sessions", review: "program_reviews" };
/**
 * Cancels the member's queued and running jobs along with every target still "generating", in one
 * transaction, so neither is left pointing at the other in an open state. Returns the cancelled
 * job ids, or an empty list, without touching targets, when no job was open.
 */
async function cancelMemberWork(db, userId, now) {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const open = await trx.selectFrom("personal_jobs").select("id").where("user_id", "=", userId).where("status", "in", ["queued", "running"]).execute();
    if (open.length === 0) return [];
    // Clearing locked_by and the running status makes a worker's later finish match no row, so its
    // result is discarded.
    await trx.updateTable("personal_jobs").set({ status: "cancelled", locked_by: null, locked_until: null, updated_at: at }).where("user_id", "=", userId).where("status", "in", ["queued", "running"]).execute();
    for (const table of Object.values(TARGET_TABLE)) {
      await trx.updateTable(table).set({ status: "cancelled", updated_at: at }).where("user_id", "=", userId).where("status", "=", "generating").execute();
    }
    return open.map((j) => j.id);
  });
}
async function practices(db) {
  // Only French practices are offered to the generator. Steps that can't be parsed become an empty
  // list, and entries that aren't strings are dropped.
  const rows = await db.selectFrom("content_practices").select(["slug", "title", "duration_minutes", "steps"]).where("language", "=", "fr").orderBy("position").execute();
  return rows.map((r) => ({
    slug: r.slug,
    title: r.title,
    minutes: r.duration_minutes,
    steps: (parseJson(r.steps) ?? []).filter((s) => typeof s === "string")
  }));
}
class GenerationWorker {
  constructor(options) {
    this.options = options;
  }
  options;
  /**
   * Hostname and pid help to trace a lock; the random part keeps ids apart when a restarted
   * process gets the same pid.
   */
  id = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  inFlight = /* @__PURE__ */ new Map();
  /**
   * Starts as true, so stop does nothing on a worker that was never started.
   */
  stopped = true;
  /**
   * Holds one wake function for each sleeping loop.
   */
  waiting = /* @__PURE__ */ new Set();
  loops = [];
  async start() {
    const { db, dialect } = this.options;
    if (dialect === "sqlite")
      await db.updateTable("personal_jobs").set({ locked_until: "" }).where("status", "=", "running").execute().catch((error) => this.options.log.error({ err: error }, "generation: freeing stopped jobs failed"));
    this.stopped = false;
    // The loops run in the background and are kept so that stop can wait for them.
    this.loops = Array.from({ length: this.options.concurrency ?? 2 }, () => this.loop());
  }
  /** Looks for work now rather than at the next poll. */
  kick() {
    // Iterates over a copy because each wake function removes itself from the set. Busy loops need
    // no wake-up, as they claim again right after their job.
    for (const wake of [...this.waiting]) wake();
  }
  /** Stops taking work; jobs in flight go back to the queue for the next start or another instance. */
  async stop() {
    if (this.stopped) return;
    // The order matters. The flag is set first so that woken loops exit instead of claiming, then
    // the aborts end running calls, and the loops are awaited before rows are released. Releasing
    // earlier could requeue a job that is still being worked on.
    this.stopped = true;
    this.kick();
    for (const { controller } of this.inFlight.values()) controller.abort();
    await Promise.allSettled(this.loops);
    // Aborted runs leave their rows running under this id, and these are the ones put back. The
    // attempt already counted stays counted. If the update fails, the jobs become claimable once
    // their lease runs out.
    await this.options.db.updateTable("personal_jobs").set({ status: "queued", locked_by: null, locked_until: null }).where("status", "=", "running").where("locked_by", "=", this.id).execute().catch(() => {
    });
  }
  /** Stops the member's generations in flight in this process (their rows are already cancelled). */
  abortMember(userId) {
    for (const { userId: owner, controller } of this.inFlight.values()) if (owner === userId) controller.abort();
  }
  async loop() {
    while (!this.stopped) {
      let job = null;
      try {
        job = await this.claim();
      } catch (error) {
        if (!this.stopped) this.options.log.error({ err: error }, "generation: taking a job failed");
      }
      if (job) {
        // After a job the loop claims again without sleeping, so a backlog drains at full speed.
        await this.run(job);
        continue;
      }
      // Sleeps until the timer or a kick, whichever comes first; done clears both, so neither
      // fires for a later sleep. A failed claim also ends up here, which keeps a database error
      // from turning into a tight loop.
      await new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.waiting.delete(done);
          resolve();
        };
        const timer = setTimeout(done, this.options.pollMs);
        this.waiting.add(done);
      });
    }
  }
  /**
   * Takes the oldest job that is queued or whose lease has expired, marking it in the same
   * statement that selects it. Returns null when there is none.
   */
  async claim() {
    const { db, dialect, leaseMs } = this.options;
    const now = (/* @__PURE__ */ new Date()).toISOString();
    const until = new Date(Date.now() + leaseMs).toISOString();
    // On Postgres, concurrent claimers skip a row another one has locked and take the next,
    // instead of waiting for it.
    const lock = dialect === "postgres" ? sql`for update skip locked` : sql``;
    const result = await sql`
      update personal_jobs
      set status = 'running', locked_by = ${this.id}, locked_until = ${until}, attempts = attempts + 1, updated_at = ${now}
      where id = (
        select id from personal_jobs
        where status = 'queued' or (status = 'running' and locked_until < ${now})
        order by created_at, id
        limit 1
        ${lock}
      )
      returning *`.execute(db);
    return result.rows[0] ?? null;
  }
  /**
   * Handed to generators as wanted, so they can ask whether the result still has a use. A
   * cancelled, requeued or reclaimed job answers false.
   */
  async stillMine(jobId) {
    const row = await this.options.db.selectFrom("personal_jobs").select(["status", "locked_by"]).where("id", "=", jobId).executeTakeFirst();
    return row?.status === "running" && row.locked_by === this.id;
  }
  async run(job) {
    const controller = new AbortController();
    // Registered before the first await, so an abort can reach the job from the start.
    this.inFlight.set(job.id, { userId: job.user_id, controller });
    const context = { signal: controller.signal, wanted: () => this.stillMine(job.id) };
    try {
      if (job.attempts > MAX_ATTEMPTS) {
        await this.finish(job, "failed", async () => {
        });
        return;
      }
      const profile = await profileRow(this.options.db, job.user_id);
      // Consent is checked again at run time, because it may have been withdrawn, or the policy
      // version raised, after the job was queued.
      if (consentState(profile, this.options.policyVersion) !== "granted") {
        await this.finish(job, "cancelled", async () => {
        });
        return;
      }
      if (job.kind === "program") await this.program(job, context);
      else if (job.kind === "session") await this.session(job, context);
      else if (job.kind === "review") await this.review(job, context);
      else await this.finish(job, "failed", async () => {
      });
    } catch (error) {
      // An intentional stop writes nothing here: cancelMemberWork has already closed the row, or
      // stop will requeue it. Marking it failed would defeat the requeue.
      if (error instanceof GenerationStopped || controller.signal.aborted) return;
      if (!(error instanceof GeneratorError)) this.options.log.error({ err: error, job: job.id }, "generation failed");
      else this.options.log.warn({ job: job.id, reason: error.message }, "generation: provider failed");
      // If even this write fails, the row stays running and can be claimed again when its lease
      // expires.
      await this.finish(job, "failed", async () => {
      }).catch(() => {
      });
    } finally {
      this.inFlight.delete(job.id);
    }
  }
  /**
   * Writes the outcome while this worker still holds the job; `write` changes the target. The
   * target's status follows the outcome only while it is still "generating".
   */
  async finish(job, outcome, write) {
    const at = (/* @__PURE__ */ new Date()).toISOString();
    await this.options.db.transaction().execute(async (trx) => {
      // This update doubles as the ownership check. Zero rows means the job was cancelled or taken
      // over, so the target is left alone. It shares a transaction with the write below, so a
      // failing write also undoes the job's change.
      const held = await trx.updateTable("personal_jobs").set({ status: JOB_STATUS[outcome], locked_by: null, locked_until: null, updated_at: at }).where("id", "=", job.id).where("status", "=", "running").where("locked_by", "=", this.id).executeTakeFirst();
      if (Number(held.numUpdatedRows) === 0) return;
      const table = TARGET_TABLE[job.kind];
      if (!table) return;
      const target = await trx.updateTable(table).set({ status: outcome, updated_at: clock.now().toISOString() }).where("id", "=", job.target_id).where("status", "=", "generating").executeTakeFirst();
      // The callback runs only if this call moved the target out of "generating", and never for
      // failed or cancelled outcomes.
      if (Number(target.numUpdatedRows) > 0 && (outcome === "ready" || outcome === "blocked")) await write(trx);
    });
  }
  async program(job, context) {
    const { db, generator } = this.options;
    const row = await db.selectFrom("personal_programs").selectAll().where("id", "=", job.target_id).executeTakeFirst();
    // The target may have changed since the job was queued; ending here avoids a generator call
    // whose result couldn't be stored.
    if (!row || row.status !== "generating") return this.finish(job, "failed", async () => {
    });
    const library = await practices(db);
    const output = await generator.program(
      {
        goal: row.goal,
        dailyMinutes: row.daily_minutes,
        pace: row.pace,
        days: Array.from({ length: PROGRAM_DAYS }, (_, i) => i + 1),
        practices: library
      },
      context
    );
    // The output is checked against the same practice slugs and daily minutes the generator was
    // given.
    const checked = checkProgram(output, {
      dailyMinutes: row.daily_minutes,
      slugs: new Set(library.map((p) => p.slug)),
      version: 1,
      provider: generator.name
    });
    if (!checked.ok) this.options.log.warn({ job: job.id, why: checked.why }, "generation: program blocked");
    const text = checked.ok ? JSON.stringify(checked.value) : null;
    await this.finish(job, checked.ok ? "ready" : "blocked", async (trx) => {
      await trx.updateTable("personal_programs").set({ content: text, provider: generator.name }).where("id", "=", row.id).execute();
      await trx.insertInto("personal_program_versions").values({
        program_id: row.id,
        user_id: row.user_id,
        version: 1,
        content: text,
        accepted_at: (/* @__PURE__ */ new Date()).toISOString()
      }).execute();
    });
  }
  async session(job, context) {
    const { db, generator } = this.options;
    const row = await db.selectFrom("personal_sessions").selectAll().where("id", "=", job.target_id).executeTakeFirst();
    if (!row || row.status !== "generating") return this.finish(job, "failed", async () => {
    });
    const output = await generator.session(
      { need: row.need, minutes: row.minutes, pace: row.pace, practices: await practices(db) },
      context
    );
    const checked = checkSession(output, { minutes: row.minutes });
    if (!checked.ok) this.options.log.warn({ job: job.id, why: checked.why }, "generation: session blocked");
    // A blocked session gets its new status from finish but keeps its placeholder title and empty
    // content.
    await this.finish(job, checked.ok ? "ready" : "blocked", async (trx) => {
      if (!checked.ok) return;
      await trx.updateTable("personal_sessions").set({ title: checked.value.title, content: JSON.stringify(checked.value.content), provider: generator.name }).where("id", "=", row.id).execute();
    });
  }
  async review(job, context) {
    const { db, generator } = this.options;
    const review = await db.selectFrom("program_reviews").selectAll().where("id", "=", job.target_id).executeTakeFirst();
    if (!review || review.status !== "generating") return this.finish(job, "failed", async () => {
    });
    const program = await db.selectFrom("personal_programs").selectAll().where("id", "=", review.program_id).executeTakeFirst();
    const content = program ? parseJson(program.content) : null;
    const facts = parseJson(review.facts);
    if (!program || !content || !facts) return this.finish(job, "failed", async () => {
    });
    const rows = await db.selectFrom("personal_program_days").selectAll().where("program_id", "=", program.id).execute();
    // The days the review may change are computed once, sent to the generator and reused as the
    // allowed set in checkReview.
    const next = changeableDays(content, rows, review.period);
    const output = await generator.review(
      {
        goal: program.goal,
        dailyMinutes: program.daily_minutes,
        pace: program.pace,
        period: review.period,
        totals: {
          activeDays: facts.activeDays,
          plannedCompleted: facts.plannedCompleted,
          completedActions: facts.completedActions,
          missingFeedback: facts.missingFeedback
        },
        feedback: { difficulty: facts.difficulty, usefulness: facts.usefulness, desiredPace: facts.desiredPace },
        nextDays: next.map((d) => ({ day: d.day, minutes: d.minutes }))
      },
      context
    );
    const checked = checkReview(output, {
      maxMinutes: program.daily_minutes,
      nextDays: new Set(next.map((d) => d.day))
    });
    if (!checked.ok) this.options.log.warn({ job: job.id, why: checked.why }, "generation: review blocked");
    await this.finish(job, checked.ok ? "ready" : "blocked", async (trx) => {
      if (!checked.ok) return;
      // Builds the proposal as a copy of the program's content; the program itself isn't modified
      // here. Only days whose minutes or action differ are marked with the next version. With
      // base_version 1, a day going from 10 to 15 minutes gets sourceVersion 2, while a day
      // returned unchanged keeps its old one.
      const byDay = new Map(checked.value.days.map((d) => [d.day, d]));
      const version = review.base_version + 1;
      const changed = [];
      const days = content.days.map((d) => {
        const p = byDay.get(d.day);
        if (!p || p.minutes === d.minutes && p.action === d.action) return d;
        changed.push(d.day);
        return { ...d, minutes: p.minutes, action: p.action, sourceVersion: version, provider: generator.name };
      });
      // When no day differs, proposed is null and changed_days is an empty list, so the review
      // carries its text without a new plan.
      await trx.updateTable("program_reviews").set({
        content: JSON.stringify(checked.value.content),
        proposed: changed.length ? JSON.stringify({ ...content, days }) : null,
        changed_days: JSON.stringify(changed),
        provider: generator.name
      }).where("id", "=", review.id).execute();
    });
  }
}
export {
  GenerationWorker,
  MAX_ATTEMPTS,
  cancelMemberWork,
  practices
};
