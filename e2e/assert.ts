// node:assert/strict for the browser tests, with one difference: ok() (and assert() itself)
// without a message does not word its failure from the test's source. Node reads and parses the
// file at the failing call to do that, which here, on TypeScript, takes seconds of the one process
// that runs every worker and every gateway: a check that `eventually` retries fails many times,
// and each failure held up all the other tests.
import strict from 'node:assert/strict';

const UNWORDED = 'expected a truthy value';

function ok(value: unknown, message?: string | Error): asserts value {
  strict.ok(value, message ?? UNWORDED);
}

const assert: typeof strict = Object.assign(
  function assert(value: unknown, message?: string | Error): asserts value {
    ok(value, message);
  },
  strict,
  { ok },
) as typeof strict;

export default assert;
