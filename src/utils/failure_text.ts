/**
 * How a failure reads to the user: "Exception: " and its message. A message
 * that already carries the prefix gets it again, as wrapped failures do.
 */
export function failureText(error: unknown): string {
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}
