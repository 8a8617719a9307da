/** The text of one text field; owned by a scope (`scope.textField()`), read by the screen's operations. */
export class TextFieldController {
  #text: string;
  #disposed = false;
  #focusRequests = 0;
  readonly #listeners = new Set<() => void>();

  constructor(text = "") {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(next: string) {
    if (this.#disposed || next === this.#text) return;
    this.#text = next;
    this.#emit();
  }

  clear(): void {
    this.text = "";
  }

  /** Asks the field showing this text to take the focus (also when it mounts later). */
  requestFocus(): void {
    if (this.#disposed) return;
    this.#focusRequests++;
    this.#emit();
  }

  /** Counts `requestFocus` calls; the field compares it with the last one it served. */
  get focusRequests(): number {
    return this.#focusRequests;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getText = (): string => this.#text;

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
