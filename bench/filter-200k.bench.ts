// One keystroke of the film search over 200k names: filterByName on a list
// decoded as the app decodes it, against lower-casing every name per call.
import type { MovieModel } from "../src/models/movie_model.ts";
import { filterByName } from "../src/models/name_filter.ts";
import { createDirectBackgroundWorker } from "../src/platform/background_worker_direct.ts";
import { decodeRecordListOnWorker } from "../src/services/json_decoding.ts";
import { demoFilmsAnswer } from "./demo_films.ts";

/** What a user types, one query per keystroke. */
const TYPED = ["noche", "el último viaje", "corazón de fuego", "2019", "zzz", "a"].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);

function naive(films: readonly MovieModel[], query: string): MovieModel[] {
  const needle = query.toLowerCase();
  return films.filter((film) => film.name.toLowerCase().includes(needle));
}

function perKeystroke(run: (query: string) => readonly MovieModel[]): number {
  for (const query of TYPED) run(query);
  const rounds = 5;
  const start = performance.now();
  for (let round = 0; round < rounds; round++) for (const query of TYPED) run(query);
  return (performance.now() - start) / (rounds * TYPED.length);
}

const films = await decodeRecordListOnWorker(createDirectBackgroundWorker(), "movie", {
  text: demoFilmsAnswer(),
});
for (const query of TYPED) {
  if (filterByName(films, query).length !== naive(films, query).length)
    throw new Error(`results differ for ${query}`);
}
const peer = perKeystroke((query) => naive(films, query));
const ours = perKeystroke((query) => filterByName(films, query));
console.log(
  `bench filter-200k: ours ${ours.toFixed(2)} ms, per-call toLowerCase().includes ${peer.toFixed(2)} ms, ratio ${(peer / ours).toFixed(2)}`,
);
