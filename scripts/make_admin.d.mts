// Types of scripts/make_admin.mjs, for its test.

export const USAGE: string;

export type ParsedArgs = { help: true } | { help: false; project: string; email: string };
export function parseArgs(argv: readonly string[]): ParsedArgs;

export interface AdminAuthLike {
  getUserByEmail(email: string): Promise<{ uid: string; email?: string | null }>;
}
export interface AdminDocLike {
  get(): Promise<{ exists: boolean; get(field: string): unknown }>;
  set(data: { role: 'admin' }, options: { merge: true }): Promise<unknown>;
}
export interface AdminFirestoreLike {
  doc(path: string): AdminDocLike;
}

export interface MakeAdminResult {
  uid: string;
  email: string;
  createdDocument: boolean;
  wasAdmin: boolean;
}
export function makeAdmin(auth: AdminAuthLike, db: AdminFirestoreLike, email: string): Promise<MakeAdminResult>;
export function describeResult(result: MakeAdminResult, project: string): string;
