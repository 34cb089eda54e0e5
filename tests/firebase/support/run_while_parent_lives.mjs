/**
 * Runs a command and ends it when the process that started us goes away, however it goes:
 * our standard input is a pipe from that process, and the pipe closes with it.
 * Usage: node run_while_parent_lives.mjs <command> [args...]
 * With RUN_WHILE_PARENT_LIVES_CLEANUP set, that directory is removed once the command has ended.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
let stopping = false;

function stop() {
  if (stopping) return;
  stopping = true;
  child.kill('SIGINT');
  setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
}

process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.on('error', stop);
process.stdin.resume();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code, signal) => {
  const cleanup = process.env.RUN_WHILE_PARENT_LIVES_CLEANUP;
  if (cleanup) rmSync(cleanup, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
