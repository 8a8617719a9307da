/** The debug log: one line per entry, passed through the secret guard first. */
export interface Log {
  line(text: string): void;
  /** Masks this value in every later line (values shorter than 3 characters are ignored). */
  registerSecret(value: string): void;
}
