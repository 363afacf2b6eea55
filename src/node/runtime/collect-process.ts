import type { ChildProcess } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';

/** A one-shot child that did not end within its bound; it has been killed. */
export class CommandTimeoutError extends Error {
  constructor(
    readonly command: string,
    readonly timeoutMs: number,
  ) {
    super(`${command}: no answer within ${timeoutMs} ms`);
    this.name = 'CommandTimeoutError';
  }
}

/**
 * Collects a child's standard output and error as UTF-8 text until it ends. Rejects when the
 * program cannot be started, or after `timeoutMs`, when the child is killed.
 */
export function collectProcess(child: ChildProcess, timeoutMs: number, command: string): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const out = new StringDecoder('utf8');
    const err = new StringDecoder('utf8');
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += out.write(chunk)));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += err.write(chunk)));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new CommandTimeoutError(command, timeoutMs));
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // 'close' rather than 'exit': it comes after both pipes have delivered everything.
    child.once('close', () => {
      clearTimeout(timer);
      resolve({ stdout: stdout + out.end(), stderr: stderr + err.end() });
    });
  });
}
