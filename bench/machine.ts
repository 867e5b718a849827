/**
 * What the machine itself did while figures were taken. On a virtual machine the host may give
 * the CPU to others for a while ("steal"): every figure in milliseconds then grows with it, the
 * plain input's and the baselines' too, so a run is read beside its share of stolen time.
 */
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

interface CpuTimes {
  total: number;
  steal: number;
}

/** The machine's CPU time so far, all cores, from the kernel's first line of `/proc/stat`. */
function cpuTimes(): CpuTimes | undefined {
  try {
    const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/);
    // user nice system idle iowait irq softirq steal (guest time is counted in user already)
    const values = fields.slice(0, 8).map(Number);
    if (values.length < 8 || values.some((v) => !Number.isFinite(v))) return undefined;
    return { total: values.reduce((a, b) => a + b, 0), steal: values[7]! };
  } catch {
    return undefined;
  }
}

/** Starts watching; the answer tells the CPU stolen since then and the load average now. */
export function watchMachine(): () => string {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    const load = `load average ${loadavg()[0]!.toFixed(1)} over ${cpus().length} cores`;
    if (!before || !after || after.total <= before.total) return load;
    const stolen = (after.steal - before.steal) / (after.total - before.total);
    return `${(stolen * 100).toFixed(1)} % of the CPU time taken by the host, ${load}`;
  };
}
