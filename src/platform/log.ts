/** The debug log: one line per entry, passed through the secret guard first. */
export interface Log {
  line(text: string): void;
}
