/**
 * The one way the benchmarks print: a heading per figure, the figure itself, then one line per
 * goal with the measured value (as a ratio where the goal is one) and "met" or "NOT met". The
 * verdicts are tallied for the summary at the end. Nothing here fails the run: it reports.
 */
import type { Summary } from './stats';

interface Verdict {
  figure: string;
  goal: string;
  met: boolean;
}

const verdicts: Verdict[] = [];
let currentHeading = '';
let currentLine = '';

const ms = (n: number) =>
  n >= 100 ? `${n.toFixed(0)} ms` : n >= 10 ? `${n.toFixed(1)} ms` : `${n.toFixed(3)} ms`;
export const formatMs = ms;

/** Opens a figure's section: a short title (repeated in the summary) and what was measured. */
export function heading(title: string, note?: string): void {
  currentHeading = title;
  currentLine = '';
  console.log(`\n${title}`);
  if (note) console.log(`  (${note})`);
}

/** A line that is only information: no goal is set for it. */
export function info(label: string, text: string): void {
  currentLine = label;
  console.log(`  ${label.padEnd(34)} ${text}`);
}

/** A timing figure: per-call median and p95 over the samples, and how it was taken. */
export function timing(label: string, s: Summary): void {
  const how =
    s.batch > 1
      ? `${s.runs} samples of ${s.batch} calls, resolution ${ms(s.resolutionMs)}`
      : `${s.runs} samples, resolution ${ms(s.resolutionMs)}`;
  info(label, `median ${ms(s.median)}, p95 ${ms(s.p95)}, single-call p95 ${ms(s.callP95)} (${how})`);
}

/** Prints one goal with its verdict and counts it. */
export function check(goal: string, actual: string, met: boolean): boolean {
  verdicts.push({ figure: currentLine ? `${currentHeading} › ${currentLine}` : currentHeading, goal, met });
  console.log(`      goal ${goal.padEnd(40)} ${actual.padEnd(22)} ${met ? 'met' : 'NOT met'}`);
  return met;
}

/** A value that must stay at or under a limit. */
export function atMost(what: string, value: number, limit: number, unit: 'ms' | 'KiB' = 'ms'): boolean {
  const text = unit === 'ms' ? ms(value) : `${value.toFixed(1)} KiB`;
  const limitText = unit === 'ms' ? `${limit} ms` : `${limit} KiB`;
  return check(`${what} ≤ ${limitText}`, text, value <= limit);
}

/** A value that must stay within `limit` times its baseline measured in the same run. */
export function ratioAtMost(
  what: string,
  value: number,
  baseline: number,
  limit: number,
  baselineName: string,
): boolean {
  const ratio = value / baseline;
  return check(
    `${what} ≤ ${limit}× ${baselineName}`,
    `${ratio.toFixed(2)}× (${ms(value)} / ${ms(baseline)})`,
    ratio <= limit,
  );
}

/** The clock must be able to show a 10 % change of the figure. */
export function resolution(s: Summary, figure = s.median): boolean {
  return check(
    'resolution ≤ 1/10 of the median',
    `${ms(s.resolutionMs)} of ${ms(figure)}`,
    s.resolutionMs * 10 <= figure,
  );
}

/** Prints the tally; the lines not met are repeated so they are not missed. */
export function summary(): void {
  const missed = verdicts.filter((v) => !v.met);
  console.log(`\nGoals met: ${verdicts.length - missed.length} of ${verdicts.length}`);
  for (const v of missed) console.log(`  NOT met: ${v.figure} — ${v.goal}`);
}
