// Throughput of CorvelController.write against @xterm/headless on the same inputs, and the memory
// a stored line costs. Run: npm run bench -- terminal-core
import headless from '@xterm/headless';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { CorvelController } from '../../src/terminal/index.js';
import { chunks, colouredListing, cursorRedraws, mixedCjk, plainAscii } from './inputs.js';

const { Terminal } = headless;

const inputSize = 4 * 1024 * 1024;
const chunkSize = 64 * 1024;
const rounds = 5;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface Feeder {
  name: string;
  feed(parts: readonly string[]): Promise<void>;
}

const ours: Feeder = {
  name: 'ours',
  async feed(parts) {
    const controller = new CorvelController({ enableLog: false });
    for (const part of parts) controller.write(part);
  },
};

function newReference(): InstanceType<typeof Terminal> {
  return new Terminal({ cols: 80, rows: 25, scrollback: 1000, allowProposedApi: true });
}

const reference: Feeder = {
  name: 'reference',
  async feed(parts) {
    const terminal = newReference();
    await new Promise<void>((resolve) => {
      parts.forEach((part, index) => terminal.write(part, index === parts.length - 1 ? resolve : undefined));
    });
    terminal.dispose();
  },
};

async function timeOnce(feeder: Feeder, parts: readonly string[]): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await feeder.feed(parts);
  return performance.now() - start;
}

/** Megabytes per second, from the best of the rounds; the two sides alternate so drift hits both. */
async function throughput(parts: readonly string[], bytes: number): Promise<[number, number]> {
  await timeOnce(ours, parts);
  await timeOnce(reference, parts);
  let bestOurs = Infinity;
  let bestReference = Infinity;
  for (let round = 0; round < rounds; round++) {
    bestOurs = Math.min(bestOurs, await timeOnce(ours, parts));
    bestReference = Math.min(bestReference, await timeOnce(reference, parts));
  }
  const megabytes = bytes / (1024 * 1024);
  return [megabytes / (bestOurs / 1000), megabytes / (bestReference / 1000)];
}

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** Heap bytes per stored line once the scrollback is full of 80-column lines. */
async function memoryPerLine(): Promise<[number, number]> {
  const line = 'x'.repeat(79) + '\r\n';
  const text = line.repeat(1100);
  const before = heapUsed();
  const controller = new CorvelController({ enableLog: false });
  controller.write(text);
  const oursBytes = (heapUsed() - before) / controller.currentBuffer.length;
  const referenceBefore = heapUsed();
  const terminal = newReference();
  await new Promise<void>((resolve) => terminal.write(text, resolve));
  const referenceBytes = (heapUsed() - referenceBefore) / terminal.buffer.active.length;
  terminal.dispose();
  return [oursBytes, referenceBytes];
}

const inputs: Array<[string, string]> = [
  ['plain ASCII lines', plainAscii(inputSize)],
  ['coloured listing (SGR)', colouredListing(inputSize)],
  ['mixed CJK and ASCII', mixedCjk(inputSize)],
  ['cursor-movement redraws', cursorRedraws(inputSize)],
];

const rows: string[][] = [['input', 'ours MB/s', 'reference MB/s', 'ratio']];
for (const [name, text] of inputs) {
  const [oursRate, referenceRate] = await throughput(chunks(text, chunkSize), text.length);
  rows.push([name, oursRate.toFixed(1), referenceRate.toFixed(1), (oursRate / referenceRate).toFixed(2)]);
}
const [oursLine, referenceLine] = await memoryPerLine();

const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
console.log(`\nMB = 2^20 UTF-16 code units of input, ${chunkSize / 1024} KiB chunks, best of ${rounds} rounds, 80 × 25, 1000 lines kept.`);
console.log(`memory per stored 80-column line: ours ${oursLine.toFixed(0)} B, reference ${referenceLine.toFixed(0)} B (line text: 80 characters)`);
