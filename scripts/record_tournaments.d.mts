// Types of scripts/record_tournaments.mjs, for its test.

export const USAGE: string;

export type ParsedArgs = { help: true } | { help: false; project: string; dryRun: boolean };
export function parseArgs(argv: readonly string[]): ParsedArgs;

export interface RecordResult {
  tournaments: number;
  recorded: number;
  claimed: number;
  leftoverKeys: number;
  skippedCodes: string[];
  /** Codes carried by several tournaments, one of which held the claim already. */
  sharedCodes: string[];
}
/** `db` is the Admin SDK's Firestore. */
export function recordTournaments(db: unknown, options?: { dryRun?: boolean }): Promise<RecordResult>;
export function describeResult(result: RecordResult, project: string, dryRun: boolean): string;
