import { DatabaseError } from '../store/index.ts';

/**
 * Runs a command-line tool's main and sets the exit code it hands back: a database that cannot
 * be used is said in one line, anything else unexpected exits 2 with its stack.
 */
export function runCommand(name: string, main: () => Promise<number>): void {
  main().then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof DatabaseError ? `${name}: ${error.message}` : error);
      process.exitCode = 2;
    },
  );
}
