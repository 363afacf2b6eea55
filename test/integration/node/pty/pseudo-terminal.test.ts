import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../../../helpers/host-sandbox.js';
import { appLog } from '../../../../src/node/log/app-log.js';
import { createPseudoTerminal, type PseudoTerminal } from '../../../../src/node/pty/pseudo-terminal.js';

appLog.printToConsole = false;
const open: PseudoTerminal[] = [];
afterEach(() => {
  for (const pty of open.splice(0)) pty.dispose();
});

/** A terminal whose output is read as fast as it comes, collected as text chunks. */
function start(executable: string, args: string[], env: Record<string, string> = {}, options: { autoRead?: boolean } = {}) {
  const pty = createPseudoTerminal(executable, args, env);
  open.push(pty);
  const chunks: string[] = [];
  const text = () => chunks.join('');
  pty.onOut((chunk) => {
    chunks.push(chunk);
    if (options.autoRead !== false) pty.schedulingRead();
  });
  pty.startPolling();
  return { pty, chunks, text };
}

describe('the pseudo-terminal', () => {
  it('lays the given environment over the inherited one', async () => {
    process.env['QUILLON_INHERITED'] = 'kept';
    const { text } = start('sh', ['-c', 'echo "[$HOME|$QUILLON_NEW|$QUILLON_INHERITED]"; sleep 5'], { HOME: '/over', QUILLON_NEW: 'added' });
    await waitFor(() => text().includes(']'), 5000, 'the echo');
    expect(text()).toContain('[/over|added|kept]');
  });

  it('keeps early output for the first listener only', async () => {
    const pty = createPseudoTerminal('sh', ['-c', 'echo early; sleep 5'], {});
    open.push(pty);
    pty.startPolling();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const first: string[] = [];
    const second: string[] = [];
    pty.onOut((chunk) => first.push(chunk));
    pty.onOut((chunk) => second.push(chunk));
    expect(first.join('')).toContain('early');
    expect(second).toEqual([]);
  });

  it('reads only when asked: one read per request, nothing without one', async () => {
    const { pty, chunks } = start('sh', ['-c', 'seq 1 200000; sleep 5'], {}, { autoRead: false });
    await waitFor(() => chunks.length === 1, 5000, 'the first read');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(chunks).toHaveLength(1);
    pty.schedulingRead();
    pty.schedulingRead();
    pty.schedulingRead();
    await waitFor(() => chunks.length === 4, 5000, 'three more reads');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(chunks).toHaveLength(4);
  });

  it('never splits a character between chunks, and replaces bad bytes without stopping', async () => {
    const { text, chunks } = start('sh', ['-c', "printf 'a\\342'; sleep 0.3; printf '\\202\\254b\\377c\\n'; sleep 5"]);
    await waitFor(() => text().includes('c'), 5000, 'the whole output');
    expect(text()).toContain('a€b\ufffdc');
    expect(chunks.some((chunk) => chunk.includes('\ufffd€') || chunk.endsWith('\ufffd'))).toBe(false);
  });

  it('sends nothing after an embedded NUL', async () => {
    const { pty, text } = start('sh', ['-c', 'stty -echo; cat']);
    await new Promise((resolve) => setTimeout(resolve, 200));
    pty.write('first\n\0second\n');
    pty.write('');
    pty.write('third\n');
    await waitFor(() => text().includes('third'), 5000, 'the echo of cat');
    expect(text()).toContain('first');
    expect(text()).not.toContain('second');
  });

  it('tells programs the new window size', async () => {
    const { pty, text } = start('sh', []);
    pty.resize(40, 120);
    pty.write('stty size\r');
    await waitFor(() => text().includes('40 120'), 5000, 'stty size');
  });

  it('passes Ctrl-S to the program instead of pausing output', async () => {
    const { pty, text } = start('sh', ['-c', 'stty -icanon -echo min 1; dd bs=1 count=1 2>/dev/null | od -An -tx1; echo got; sleep 5']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    pty.write('\x13');
    await waitFor(() => text().includes('got'), 5000, 'the byte');
    expect(text()).toMatch(/13\s/);
  });

  it('interrupts the foreground program on Ctrl-C', async () => {
    const { pty, text } = start('sh', []);
    pty.write('sleep 100; echo "sl"ept\r');
    await new Promise((resolve) => setTimeout(resolve, 300));
    pty.write('\x03');
    pty.write('echo "after"Ctrl-C\r');
    await waitFor(() => text().includes('afterCtrl-C'), 5000, 'the next command');
    expect(text()).not.toContain('slept');
  });
});
