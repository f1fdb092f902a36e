/**
 * A failure that reads as it stands: a state of things the user should know
 * ("AI analysis is not set up on this backend"), not a fault, so it is neither
 * prefixed nor wrapped on its way to the screen.
 */
export class PlainFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlainFailure';
  }
}

/**
 * How a failure reads to the user: "Exception: " and its message. A message
 * that already carries the prefix gets it again, as wrapped failures do. A
 * plain failure is its message alone.
 */
export function failureText(error: unknown): string {
  if (error instanceof PlainFailure) return error.message;
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}
