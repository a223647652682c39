import { FirebaseError } from 'firebase/app';

/** The code a failure is logged by: never its message, which can quote a token. */
export function errorCode(error: unknown): string {
  if (error instanceof FirebaseError) return error.code;
  // The database client's errors are plain ones that carry the server's status as `code`.
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : 'unknown';
}
