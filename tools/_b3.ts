/*
 * Times checkCommit through its prototype and gathers the durations until report prints their
 * median.
 */
import { performance } from 'node:perf_hooks';
import { AccessGuard } from '../src/services/embedded/rules/guard';
const orig = AccessGuard.prototype.checkCommit;
const samples: number[] = [];
AccessGuard.prototype.checkCommit = function (this: AccessGuard, ...args: Parameters<typeof orig>) {
  const t = performance.now();
  try { return orig.apply(this, args); } finally { samples.push(performance.now() - t); }
};
/**
 * Emptying the array in place starts a new round, so a label covers the calls since the previous
 * report.
 */
export function report(label: string) { samples.sort((a, b) => a - b); console.log(label, 'checkCommit median us', (samples[samples.length >> 1] * 1000).toFixed(1), 'n', samples.length); samples.length = 0; }
