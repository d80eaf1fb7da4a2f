/*
 * Gathers single-key lookups made close together and answers them with shared runs. 450 waiting
 * keys become runs of 200, 200 and 50, and a failed run rejects only its own callers.
 */
import { PostgresAdapter } from "kysely";
const sharesRoundTrips = (db) => db.getExecutor().adapter instanceof PostgresAdapter;
function perTurn(run, most = 200) {
  const waiting = [];
  const flush = () => {
    const batch = waiting.splice(0, waiting.length);
    for (let i = 0; i < batch.length; i += most) {
      const part = batch.slice(i, i + most);
      const keys = [...new Set(part.map((w) => w.key))];
      run(keys).then(
        (answers) => {
          for (const w of part) w.resolve(answers.get(w.key));
        },
        (error) => {
          for (const w of part) w.reject(error);
        }
      );
    }
  };
  return (key) => new Promise((resolve, reject) => {
    // Only the first waiting key schedules a flush.
    if (waiting.length === 0) setImmediate(flush);
    waiting.push({ key, resolve, reject });
  });
}
export {
  perTurn,
  sharesRoundTrips
};
