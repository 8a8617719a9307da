/** A failure of a content operation, carrying its fixed user-facing message. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

/** An answer that is not valid JSON or not of the expected shape. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/**
 * The text form of a failure: "Exception: " and the message for our own
 * errors, "FormatException: " and the message for unreadable answers, the
 * message itself for every other error (platform errors keep their own text).
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === "Exception" || error.name === "FormatException")
      return `${error.name}: ${error.message}`;
    return error.message;
  }
  return String(error);
}
