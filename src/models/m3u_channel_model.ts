/** One channel read from an M3U list. It has no JSON form and is never stored. */
export class M3uChannelModel {
  /** Channel title; "Canal" when the list gives none. */
  readonly name: string;
  /** Stream address; always begins with "http://" or "https://". */
  readonly url: string;
  /** Logo address (the list's tvg-logo attribute); empty when the list gives none. */
  readonly logo: string;
  /** Group name (the list's group-title attribute); "Sin categoría" when the list gives none. */
  readonly group: string;
  #nameLower: string | undefined = undefined;

  constructor(name: string, url: string, logo: string, group: string) {
    this.name = name;
    this.url = url;
    this.logo = logo;
    this.group = group;
  }

  /** The name lower-cased, made once on first use (by the search filter). */
  get nameLower(): string {
    if (this.#nameLower === undefined) this.#nameLower = this.name.toLowerCase();
    return this.#nameLower;
  }
}
