import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

// What the machine itself did while a figure was taken. This machine is a virtual one, shared
// with others: when the host is busy it takes our CPUs away ("steal" in /proc/stat) and every
// frame of a bench stretches, for the old tree and the new alike. A figure taken while a good
// share was stolen says more about the host than about the code, so each is printed with it.

interface CpuTimes {
  busy: number;
  steal: number;
  total: number;
}

/** The CPU counters summed over all CPUs; undefined where the system has no /proc/stat. */
function readCpuTimes(): CpuTimes | undefined {
  let line: string | undefined;
  try {
    line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  } catch {
    return undefined;
  }
  // cpu user nice system idle iowait irq softirq steal ...
  const fields = line?.trim().split(/\s+/).slice(1, 9).map(Number);
  if (fields === undefined || fields.length < 8 || fields.some(Number.isNaN)) return undefined;
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields;
  return {
    busy: user + nice + system + irq + softirq,
    steal,
    total: user + nice + system + idle + iowait + irq + softirq + steal,
  };
}

export interface MachineShare {
  /** Shares of all CPUs' time over the window, 0..1. */
  busy: number;
  stolen: number;
  /** The one-minute load average at the window's end. */
  load: number;
}

/** Starts a window; the returned function ends it and says what the machine did in it. */
export function watchMachine(): () => MachineShare | undefined {
  const start = readCpuTimes();
  return () => {
    const end = readCpuTimes();
    if (start === undefined || end === undefined || end.total <= start.total) return undefined;
    const total = end.total - start.total;
    return {
      busy: (end.busy - start.busy) / total,
      stolen: (end.steal - start.steal) / total,
      load: loadavg()[0],
    };
  };
}

/** A note such as "machine: 18 % busy, 27 % stolen, load 4.2", or '' where nothing is known. */
export function describeMachine(share: MachineShare | undefined): string {
  if (share === undefined) return '';
  const percent = (x: number) => `${Math.round(x * 100)} %`;
  return `machine: ${percent(share.busy)} busy, ${percent(share.stolen)} stolen, load ${share.load.toFixed(1)}`;
}
