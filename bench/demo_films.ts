import { generateCatalogue } from "../server/demo/catalogue.ts";
import { answerText } from "../server/demo/xtream.ts";

export const FILMS = 200_000;

/** The demo world's own get_vod_streams answer for a catalogue of `count` films. */
export function demoFilmsAnswer(count = FILMS): string {
  const text = answerText(generateCatalogue({ films: count, series: 0, channels: 0 }), "get_vod_streams");
  if (text === null) throw new Error("The demo world has no film list");
  return text;
}
