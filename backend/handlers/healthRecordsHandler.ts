import { jsonBodyOf, needsIdToken, problem, type BackendDeps, type BackendRequest, type BackendResponse } from '../app/BackendRoute';
import { healthBatchProblem, healthDays, type HealthBatch } from '../sources/healthRecords';
import { writeSourceDays } from '../sources/writeSourceDays';

/** Where the app sends the workouts and sleep it read from the phone's health store. */
export const HEALTH_RECORDS_ROUTE = '/dev/health/records';
/**
 * This route's body limit, larger than the others': a full batch of the
 * app's (`HEALTH_BATCH_SIZE` records of some 200 bytes) is about 40 KB, and
 * the largest batch taken (`MAX_HEALTH_RECORDS`) with long ids fits too.
 */
export const HEALTH_BODY_LIMIT = 256 * 1024;

/**
 * Stores a batch of the signed-in user's health-store records as that
 * store's days (`writeSourceDays`, by record id: a record sent again
 * replaces itself). A batch that is not the expected shape (an unknown
 * source, too many records, a record without an id, an id twice) is refused
 * whole with 400; within a good batch each record that cannot be kept (from
 * the future, ending before it starts, of an unknown type, …) is named in the
 * answer with why, and the rest are stored: 200 `{ source, stored, refused }`.
 */
export async function healthRecordsHandler(request: BackendRequest, { store, caller, clock }: BackendDeps): Promise<BackendResponse> {
  const identity = await caller(request);
  if (identity === null) return needsIdToken();
  const parsed = jsonBodyOf(request);
  if (!parsed) return problem(400, 'The body must be JSON: { "source": …, "records": [ … ] }.');
  const body = parsed.json;
  const batchProblem = healthBatchProblem(body);
  if (batchProblem) return problem(400, batchProblem);
  const { source, records } = body as HealthBatch;
  const { days, stored, refused } = healthDays(records as Record<string, unknown>[], clock().getTime());
  await writeSourceDays(store, identity.sub, source, days, { byRecordId: true });
  return { status: 200, body: { source, stored, refused }, headers: { 'Cache-Control': 'no-store' } };
}
