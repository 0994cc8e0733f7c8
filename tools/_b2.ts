/*
 * Replaces checkCommit on the prototype, so guards made before or after are timed, and prints the
 * figures at exit.
 */
import { performance } from 'node:perf_hooks';
import { AccessGuard } from '../src/services/embedded/rules/guard';
const orig = AccessGuard.prototype.checkCommit;
let total = 0; let count = 0; const samples: number[] = [];
AccessGuard.prototype.checkCommit = function (this: AccessGuard, ...args: Parameters<typeof orig>) {
  const t = performance.now();
  // The finally block also times checks that throw, and the exception still reaches the caller.
  try { return orig.apply(this, args); } finally { const d = performance.now() - t; total += d; count++; samples.push(d); }
};
process.on('exit', () => { samples.sort((a, b) => a - b); console.log('checkCommit calls', count, 'mean us', (total / count * 1000).toFixed(1), 'median us', (samples[samples.length >> 1] * 1000).toFixed(1)); });
