import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/**
 * CPU seconds a process has used, from /proc (Linux): its own time, plus, with `children`, the
 * time of the children it has waited for — the adb clients a poller starts and reaps.
 */
export function cpuSeconds(pid: number | 'self', children: boolean): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const [utime, stime, cutime, cstime] = [11, 12, 13, 14].map((i) => Number(fields[i]));
  return (utime! + stime! + (children ? cutime! + cstime! : 0)) / ticksPerSecond;
}

/** The pid of the process listening on a loopback TCP port, from `ss`. */
export function listenerPid(port: number): number {
  const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const match = /pid=(\d+)/.exec(out);
  if (match === null) throw new Error(`nothing listens on port ${port}`);
  return Number(match[1]);
}
