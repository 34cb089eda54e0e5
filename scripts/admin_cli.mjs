// The frame the operator's Admin SDK scripts run in: their arguments, their usage, and what
// reaches the terminal when a step fails.
import { pathToFileURL } from 'node:url';

/** True when the module at `moduleUrl` is the script node was started with (not imported by a test). */
export function isMain(moduleUrl) {
  return process.argv[1] !== undefined && moduleUrl === pathToFileURL(process.argv[1]).href;
}

/**
 * Parses the command line with `parseArgs` (bad arguments: the message, exit code 2; `--help`:
 * `usage`), opens the SDK with `open(args)`, then prints what `run(args, opened)` returns. A
 * failure of `run` prints `name: message` and sets exit code 1.
 */
export async function runAdminScript({ name, usage, parseArgs, open, run }) {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  if (args.help) {
    console.log(usage);
    return;
  }
  const opened = await open(args);
  try {
    console.log(await run(args, opened));
  } catch (error) {
    // The message only: error objects of the credential layer can carry request details.
    console.error(`${name}: ${error?.message ?? String(error)}`);
    process.exitCode = 1;
  }
}
