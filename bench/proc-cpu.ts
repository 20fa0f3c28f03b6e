// CPU time of process trees, read from /proc (Linux), so a benchmark can say which side was busy:
// the servers, the clients or the database. Elsewhere the figures are simply absent.
import fs from 'node:fs';

const TICKS_PER_SEC = 100;

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  let tasks: string[];
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const t of tasks) {
    try {
      out.push(...fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
    } catch {
      // the task ended meanwhile
    }
  }
  return out;
}

/** The process and all its descendants. */
export function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...childrenOf(all[i]!));
  return all;
}

/** User + system CPU seconds a process has used so far; 0 once it is gone. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SEC;
  } catch {
    return 0;
  }
}

export const available = () => fs.existsSync('/proc/self/stat');

/** CPU seconds the whole machine has been busy (every process, ours or not), from /proc/stat. */
export function machineBusySeconds(): number {
  try {
    const f = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal: busy is all but idle and iowait.
    const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = f;
    return (user + nice + system + irq + softirq + steal) / TICKS_PER_SEC;
  } catch {
    return 0;
  }
}

/** A meter over named groups of processes: CPU seconds each used between `start` and `stop`. */
export function cpuMeter(groups: Record<string, () => number[]>) {
  let before = new Map<number, number>();
  let pids: Record<string, number[]> = {};
  let t0 = 0;
  let machine0 = 0;
  return {
    start() {
      machine0 = machineBusySeconds();
      pids = Object.fromEntries(Object.entries(groups).map(([k, f]) => [k, f()]));
      before = new Map(Object.values(pids).flat().map((p) => [p, cpuSeconds(p)]));
      t0 = performance.now();
    },
    /** Per group: CPU seconds used, and as busy cores over the wall time (1.0 = one core all the time). */
    stop(): { wallSecs: number; machineCores: number; groups: Record<string, { secs: number; cores: number; processes: number; busiest: number }> } {
      const wall = (performance.now() - t0) / 1000;
      const machineCores = (machineBusySeconds() - machine0) / Math.max(0.001, wall);
      const out: Record<string, { secs: number; cores: number; processes: number; busiest: number }> = {};
      // Processes started meanwhile (a database connection opened during the round) count from zero.
      for (const [k, f] of Object.entries(groups)) pids[k] = [...new Set([...pids[k]!, ...f()])];
      for (const [k, list] of Object.entries(pids)) {
        const used = list.map((p) => Math.max(0, cpuSeconds(p) - (before.get(p) ?? 0)));
        const secs = used.reduce((a, b) => a + b, 0);
        out[k] = { secs, cores: secs / Math.max(0.001, wall), processes: list.length, busiest: Math.max(0, ...used) / Math.max(0.001, wall) };
      }
      return { wallSecs: wall, machineCores, groups: out };
    },
  };
}
