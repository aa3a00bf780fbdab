/** The message of a failure, for the console and for texts that quote it. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
