import type { Json } from '../json';
import type { Db } from '../storage/database';

/** Where a job stands: waiting its turn, being worked on, or done (with a result or an error). */
export type JobStatus = 'IN_QUEUE' | 'IN_PROGRESS' | 'COMPLETED';

/** A finished job's failure: the HTTP status and `detail` its result route answers. */
export type JobError = { status: number; detail: Json };

/** One job as kept in the database. */
export type Job = {
  id: string;
  endpointId: string;
  appId: string;
  status: JobStatus;
  /** The checked input; dropped once the job is done. */
  input: Json | undefined;
  /** The origin the job was submitted to, written into the URLs of its result. */
  origin: string;
  webhookUrl: string | undefined;
  /** How many times a run of the job has begun. */
  attempts: number;
  result: Json | undefined;
  error: JobError | undefined;
};

/** One log line of a job, as status records show it. */
export type LogEntry = { message: string; level: string; timestamp: string };

type JobRow = {
  id: string;
  endpoint_id: string;
  app_id: string;
  status: JobStatus;
  input: string | null;
  origin: string;
  webhook_url: string | null;
  attempts: number;
  result: string | null;
  error_status: number | null;
  error_detail: string | null;
};

const fromRow = (row: JobRow): Job => ({
  id: row.id,
  endpointId: row.endpoint_id,
  appId: row.app_id,
  status: row.status,
  input: row.input === null ? undefined : (JSON.parse(row.input) as Json),
  origin: row.origin,
  webhookUrl: row.webhook_url ?? undefined,
  attempts: row.attempts,
  result: row.result === null ? undefined : (JSON.parse(row.result) as Json),
  error:
    row.error_status === null
      ? undefined
      : { status: row.error_status, detail: JSON.parse(row.error_detail ?? 'null') },
});

/** What a new job is made of. */
export type NewJob = Pick<Job, 'id' | 'endpointId' | 'appId' | 'origin' | 'webhookUrl'> & { input: Json };

/** Webhook delivery of a finished job: still to be sent, sent, or given up on. */
export type WebhookState = 'pending' | 'delivered' | 'failed';

/** The jobs table and its logs. Every write is one transaction, so a killed process leaves no half-written job. */
export class JobStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO jobs (id, endpoint_id, app_id, input, origin, webhook_url, status, created_at)
         VALUES (@id, @endpointId, @appId, @input, @origin, @webhookUrl, 'IN_QUEUE', @now)`,
      ),
      get: db.prepare<[string], JobRow>('SELECT * FROM jobs WHERE id = ?'),
      unfinished: db.prepare<[], JobRow>("SELECT * FROM jobs WHERE status <> 'COMPLETED' ORDER BY seq"),
      start: db.prepare(
        "UPDATE jobs SET status = 'IN_PROGRESS', attempts = attempts + 1, started_at = ? WHERE id = ? AND status = 'IN_QUEUE'",
      ),
      requeue: db.prepare("UPDATE jobs SET status = 'IN_QUEUE', started_at = NULL WHERE status = 'IN_PROGRESS'"),
      finish: db.prepare(
        `UPDATE jobs SET status = 'COMPLETED', input = NULL, result = @result, error_status = @errorStatus,
           error_detail = @errorDetail, completed_at = @now,
           webhook_state = CASE WHEN webhook_url IS NULL THEN NULL ELSE 'pending' END
         WHERE id = @id AND status <> 'COMPLETED'`,
      ),
      webhook: db.prepare('UPDATE jobs SET webhook_state = ? WHERE id = ?'),
      pendingWebhooks: db.prepare<[], JobRow>(
        "SELECT * FROM jobs WHERE status = 'COMPLETED' AND webhook_state = 'pending' ORDER BY seq",
      ),
      log: db.prepare('INSERT INTO job_logs (job_id, message, level, timestamp) VALUES (?, ?, ?, ?)'),
      logs: db.prepare<[string], LogEntry>(
        'SELECT message, level, timestamp FROM job_logs WHERE job_id = ? ORDER BY seq',
      ),
    };
  }

  /** Adds a job at the end of the queue. */
  insert(job: NewJob): void {
    this.statements.insert.run({
      ...job,
      input: JSON.stringify(job.input),
      webhookUrl: job.webhookUrl ?? null,
      now: Date.now(),
    });
  }

  get(id: string): Job | undefined {
    const row = this.statements.get.get(id);
    return row && fromRow(row);
  }

  /** The jobs not yet done, oldest first. */
  unfinished(): Job[] {
    return this.statements.unfinished.all().map(fromRow);
  }

  /** Puts every job that was running back into the queue: after a restart nothing is running any more. */
  requeueRunning(): void {
    this.statements.requeue.run();
  }

  /** Marks a queued job as running; false when it was no longer queued. */
  start(id: string): boolean {
    return this.statements.start.run(Date.now(), id).changes === 1;
  }

  /** Records a job's outcome; false when it was done already. */
  finish(id: string, outcome: { result: Json } | { error: JobError }): boolean {
    const error = 'error' in outcome ? outcome.error : undefined;
    return (
      this.statements.finish.run({
        id,
        result: 'result' in outcome ? JSON.stringify(outcome.result) : null,
        errorStatus: error?.status ?? null,
        errorDetail: error ? JSON.stringify(error.detail) : null,
        now: Date.now(),
      }).changes === 1
    );
  }

  setWebhookState(id: string, state: WebhookState): void {
    this.statements.webhook.run(state, id);
  }

  /** Finished jobs whose webhook has not been delivered yet, oldest first. */
  pendingWebhooks(): Job[] {
    return this.statements.pendingWebhooks.all().map(fromRow);
  }

  appendLog(id: string, entry: LogEntry): void {
    this.statements.log.run(id, entry.message, entry.level, entry.timestamp);
  }

  logs(id: string): LogEntry[] {
    return this.statements.logs.all(id);
  }
}
