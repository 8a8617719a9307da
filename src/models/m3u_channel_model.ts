/**
 * One channel read from an M3U list. It has no JSON form and is never stored.
 * A plain object literal: lists of 100k channels are made at once, and V8
 * allocates literals of a hot site straight into the old generation.
 */
export interface M3uChannelModel {
  /** Channel title; "Canal" when the list gives none. */
  readonly name: string;
  /** Stream address; always begins with "http://" or "https://". */
  readonly url: string;
  /** Logo address (the list's tvg-logo attribute); empty when the list gives none. */
  readonly logo: string;
  /** Group name (the list's group-title attribute); "Sin categoría" when the list gives none. */
  readonly group: string;
}
