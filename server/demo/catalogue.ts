// Deterministic catalogue of the demo Xtream-style server, with the irregular field types real servers send.

export interface CatalogueSizes {
  readonly films: number;
  readonly series: number;
  readonly channels: number;
}

export const DEFAULT_SIZES: CatalogueSizes = { films: 2000, series: 300, channels: 400 };
/**
 * Upper limits that normaliseSizes applies. They also keep ids apart: channel and series ids end
 * at 50,000 while film ids start at 100,001.
 */
export const MAX_SIZES: CatalogueSizes = { films: 200_000, series: 50_000, channels: 50_000 };
export const BIG_SIZES: CatalogueSizes = MAX_SIZES;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface CatalogueOptions {
  /** Scheme, host and port that image addresses start with. */
  readonly baseUrl?: string;
}

/**
 * The lists are built once, while the info answers are worked out again on each call from the same
 * per-item random stream. That is why list and info agree on name and category without sharing
 * stored state.
 */
export interface Catalogue {
  readonly sizes: CatalogueSizes;
  readonly baseUrl: string;
  readonly liveCategories: JsonObject[];
  readonly vodCategories: JsonObject[];
  readonly seriesCategories: JsonObject[];
  readonly channels: JsonObject[];
  readonly films: JsonObject[];
  readonly series: JsonObject[];
  /** The get_vod_info answer for a film id, or null when no film has it. */
  filmInfo(id: string): JsonObject | null;
  /** The get_series_info answer for a series id, or null when no series has it. */
  seriesInfo(id: string): JsonObject | null;
  /** The episode number (1-based, within its season) of an episode id, or null when no episode has it. */
  episodeNumber(id: string): number | null;
}

/** First ids of each kind; the first items of each list are the hand-made showcase entries. */
export const CHANNEL_ID_BASE = 1;
/**
 * Lies above every possible series id, so a backdrop id can be matched to a series or a film
 * without knowing which it is.
 */
export const FILM_ID_BASE = 100_001;
export const SERIES_ID_BASE = 1;
/** Episode ids: series id × 1000 + season × 40 + episode number. */
export const EPISODES_PER_SERIES_ID = 1000;

export type StreamBehaviour = "ok" | "missing-redirect" | "missing" | "hevc" | "ac3" | "offline";

/**
 * Means that the field is left out altogether, which null cannot express because null is itself
 * one of the values sent.
 */
const BLANK_RATING = Symbol("blank");

// ---- numbers written with a decimal point even when whole (7.0), as PHP servers send them

const RAW_NUMBER_MARK = "\u0000num:";
/** A JSON number kept in its written form (7.0) through JSON.stringify; see `stringifyAnswer`. */
export function rawNumber(text: string): string {
  return RAW_NUMBER_MARK + text;
}
const RAW_NUMBER_PATTERN = /"\\u0000num:([-0-9.eE+]+)"/g;

/** JSON text of an answer, with `rawNumber` values written as bare numbers. */
export function stringifyAnswer(value: unknown): string {
  const text = JSON.stringify(value);
  // The quick text search spares answers without marked numbers the replacement pass.
  return text.includes("\\u0000num:") ? text.replace(RAW_NUMBER_PATTERN, "$1") : text;
}

// ---- pseudo-random numbers, one independent stream per item

function mulberry32(seed: number): () => number {
  // The whole state is one 32-bit number, so equal seeds repeat the same sequence. Dividing by 2
  // to the power 32 gives values from 0 up to but not including 1, which keeps the index in `pick`
  // inside its list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The seed depends on kind and position alone, so an item keeps its values whatever the
 * catalogue's size and whatever was generated before it.
 */
function itemRandom(kind: number, index: number): () => number {
  return mulberry32(Math.imul(index + 1, 2654435761) ^ Math.imul(kind, 40503));
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)] as T;
}

// ---- words

const ARTICLES = ["El", "La", "Los", "Las"] as const;
/**
 * Grouped by article so that gender and number agree: "Las" is only ever followed by a feminine
 * plural.
 */
const NOUNS: Record<(typeof ARTICLES)[number], readonly string[]> = {
  El: [
    "secreto",
    "jaguar",
    "corazón",
    "río",
    "último verano",
    "camino",
    "silencio",
    "faro",
    "niño",
    "guardián",
  ],
  La: ["canción", "montaña", "noche", "ciudad", "huída", "promesa", "isla", "sombra", "pasión", "búsqueda"],
  Los: ["años perdidos", "pájaros", "héroes", "ladrones", "días de lluvia", "hermanos", "ecos", "ángeles"],
  Las: ["mariposas", "llaves", "estrellas", "olas", "cartas", "niñas del puerto", "voces", "raíces"],
};
const TAILS = [
  "del león",
  "de acero",
  "del sur",
  "de Sevilla",
  "en Bogotá",
  "de medianoche",
  "sin fin",
  "del océano",
  "de papel",
  "de la Patagonia",
  "en el jardín",
  "más allá del mar",
  "de invierno",
  "del Caribe",
  "de cristal",
  "de mañana",
] as const;
/**
 * The repeated blanks are weights: four entries in ten are empty, so about 40% of titles get no
 * suffix.
 */
const SUFFIXES = [
  "",
  "",
  "",
  "",
  " 2",
  " (Versión extendida)",
  ": El regreso",
  " HD",
  " [Latino]",
  " 4K",
] as const;
const FIRST_NAMES = [
  "Lucía",
  "Martín",
  "Sofía",
  "Mateo",
  "Valentina",
  "Joaquín",
  "Ximena",
  "Ramón",
  "Inés",
  "Álvaro",
  "Begoña",
  "Íñigo",
] as const;
const SURNAMES = [
  "García",
  "Fernández",
  "Núñez",
  "Peña",
  "Ibáñez",
  "Gómez",
  "Muñoz",
  "Sáenz",
  "Echeverría",
  "Ortiz",
] as const;
const COUNTRIES = ["España", "México", "Argentina", "Colombia", "Chile", "Perú"] as const;
const PLOTS = [
  "Una familia descubre un secreto que cambiará su vida para siempre.",
  "Tras años de ausencia, un músico vuelve a su pueblo natal en busca de perdón.",
  "Dos desconocidos se encuentran en un tren nocturno rumbo al norte.",
  "Una investigadora sigue la pista de un ladrón que nunca deja huellas.",
  "Un grupo de niños construye una nave para llegar a la Luna.",
  "La última noche del año, en un hotel de montaña, nadie es quien dice ser.",
] as const;
const CHANNEL_WORDS = [
  "Noticias",
  "Deportes",
  "Cine",
  "Música",
  "Niños",
  "Cocina",
  "Viajes",
  "Historia",
  "Fútbol",
  "Telenovelas",
  "Comedia",
  "Ciencia",
] as const;
const CHANNEL_PLACES = [
  "España",
  "México",
  "Andalucía",
  "Bogotá",
  "Perú",
  "Galicia",
  "Caribe",
  "Chile",
] as const;

/**
 * The article is drawn first because it decides which nouns fit. About 3% of titles are turned
 * into capitals.
 */
function title(rnd: () => number): string {
  const article = pick(rnd, ARTICLES);
  const name = `${article} ${pick(rnd, NOUNS[article])} ${pick(rnd, TAILS)}${pick(rnd, SUFFIXES)}`;
  return rnd() < 0.03 ? name.toUpperCase() : name;
}

function person(rnd: () => number): string {
  return `${pick(rnd, FIRST_NAMES)} ${pick(rnd, SURNAMES)}`;
}

function people(rnd: () => number, count: number): string[] {
  return Array.from({ length: count }, () => person(rnd));
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Expects whole seconds: 4800 gives 01:20:00.
 */
function hms(seconds: number): string {
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/**
 * Both years are included. Days stop at 28 so that the date exists in every month.
 */
function date(rnd: () => number, fromYear: number, toYear: number): string {
  const year = fromYear + Math.floor(rnd() * (toYear - fromYear + 1));
  return `${year}-${pad2(1 + Math.floor(rnd() * 12))}-${pad2(1 + Math.floor(rnd() * 28))}`;
}

/** A rating in one of the forms servers use: text, number, whole number with a point, "", null, "0" or left out. */
function rating(rnd: () => number): Json | typeof BLANK_RATING {
  // One decimal between 4 and 9.5. The limits below are cumulative: 35% text, 20% number, 10% with
  // a forced ".0", 7% rounded, 8% empty, 6% null, 6% "0", and the last 8% left out.
  const value = Math.round((4 + rnd() * 5.5) * 10) / 10;
  const form = rnd();
  if (form < 0.35) return String(value);
  if (form < 0.55) return value;
  // Replaces the decimal instead of rounding, so 7.4 is sent as 7.0.
  if (form < 0.65) return rawNumber(value.toFixed(1).replace(/\.\d$/, ".0"));
  if (form < 0.72) return Math.round(value);
  if (form < 0.8) return "";
  if (form < 0.86) return null;
  if (form < 0.92) return "0";
  return BLANK_RATING;
}

function setRating(target: JsonObject, key: string, value: Json | typeof BLANK_RATING): void {
  if (value !== BLANK_RATING) target[key] = value;
}

/**
 * Halves the ten-point rating to one decimal: 7.4 gives 37 / 10 = 3.7. The number mark is stripped
 * first, or the text would not parse. Left out, null, empty and "0" all give 0.
 */
function fiveBased(value: Json | typeof BLANK_RATING): Json {
  if (typeof value === "symbol") return 0;
  const n = Number(typeof value === "string" ? value.replace(RAW_NUMBER_MARK, "") : value);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 5) / 10 : 0;
}

// ---- categories

interface CategorySeed {
  readonly id: string;
  readonly name: string | null;
}

/**
 * Holds the showcase entries and comes first in all three category lists.
 */
const TEST_CATEGORY: CategorySeed = { id: "900", name: "Pruebas técnicas" };

/**
 * The order matters: the last three entries, from position 11, are the adult ones that makeChannel
 * passes to categoryFor as a boundary. A new regular category must go before them and the 11 must
 * grow with it. One name is null on purpose, to exercise missing names.
 */
const LIVE_CATEGORIES: readonly CategorySeed[] = [
  { id: "1", name: "Noticias" },
  { id: "2", name: "Deportes" },
  { id: "3", name: "Cine y Series" },
  { id: "4", name: "Infantil" },
  { id: "5", name: "Música" },
  { id: "6", name: "Documentales" },
  { id: "7", name: "Entretenimiento" },
  { id: "8", name: "ESPAÑA | Autonómicos" },
  { id: "9", name: "MÉXICO | Nacionales" },
  { id: "10", name: "Argentina" },
  { id: "11", name: null },
  { id: "252", name: "Canales Nocturnos" },
  { id: "30", name: "XXX Adultos" },
  { id: "31", name: "+18 Noche" },
];

/**
 * As with the live list, positions 11 to 13 are the adult tail that filmSeed relies on. Here the
 * nameless category has an empty text instead of null.
 */
const VOD_CATEGORIES: readonly CategorySeed[] = [
  { id: "101", name: "Estrenos 2024" },
  { id: "102", name: "Acción" },
  { id: "103", name: "Comedia" },
  { id: "104", name: "Drama" },
  { id: "105", name: "Terror" },
  { id: "106", name: "Animación" },
  { id: "107", name: "Ciencia Ficción" },
  { id: "108", name: "Clásicos del Cine" },
  { id: "109", name: "Cine Latino" },
  { id: "110", name: "Películas Españolas" },
  { id: "111", name: "" },
  { id: "579", name: "Colección Privada" },
  { id: "130", name: "Adultos XXX" },
  { id: "131", name: "Erótico +18" },
];

/**
 * The adult tail starts at position 7, the boundary seriesSeed passes on.
 */
const SERIES_CATEGORIES: readonly CategorySeed[] = [
  { id: "201", name: "Series Españolas" },
  { id: "202", name: "Telenovelas" },
  { id: "203", name: "Anime" },
  { id: "204", name: "Policíacas" },
  { id: "205", name: "Comedia" },
  { id: "206", name: "Infantiles" },
  { id: "207", name: "Documentales" },
  { id: "580", name: "Solo Mayores" },
  { id: "230", name: "XXX Adultos Series" },
];

function categoryList(seeds: readonly CategorySeed[], kind: string): JsonObject[] {
  // Positions count the test category as 0, so the numeric ids fall on positions 3, 8 and 13.
  return [TEST_CATEGORY, ...seeds].map((seed, i) => {
    const category: JsonObject = {
      // One server in many writes some ids as numbers.
      category_id: i % 5 === 3 ? Number(seed.id) : seed.id,
      category_name: seed.name,
      parent_id: 0,
    };
    // Positions 1, 5, 9 and so on carry the type; the rest lack the field.
    if (i % 4 === 1) category.category_type = kind;
    return category;
  });
}

/** Generated items go to the regular categories; one in 40 to an adult one. */
function categoryFor(rnd: () => number, seeds: readonly CategorySeed[], adultFrom: number): CategorySeed {
  const adult = rnd() < 0.025;
  // Seeds before adultFrom are regular and those from it onwards are adult. With 14 live seeds and
  // a boundary of 11, the adult draw picks position 11, 12 or 13.
  return adult
    ? (seeds[adultFrom + Math.floor(rnd() * (seeds.length - adultFrom))] as CategorySeed)
    : (seeds[Math.floor(rnd() * adultFrom)] as CategorySeed);
}

/**
 * About 8% of items send the id as a number and 2% send null; the rest send text.
 */
function categoryIdValue(rnd: () => number, id: string): Json {
  const form = rnd();
  if (form < 0.08) return Number(id);
  if (form < 0.1) return null;
  return id;
}

// ---- showcase entries (first of each list)

interface ShowcaseFilm {
  readonly name: string;
  readonly extension: string;
  readonly behaviour: StreamBehaviour;
}

/**
 * Position decides the id, so the first film is 100001 and the missing one in fifth place is
 * 100005. Inserting an entry shifts the ids after it, and the generated film that held the
 * position gives way.
 */
const SHOWCASE_FILMS: readonly ShowcaseFilm[] = [
  { name: "Viaje al Corazón de la Montaña", extension: "mp4", behaviour: "ok" },
  { name: "La Canción del León (HLS)", extension: "m3u8", behaviour: "ok" },
  { name: "Río Revuelto (MPEG-TS)", extension: "ts", behaviour: "ok" },
  { name: "Archivo Perdido (redirección a 404)", extension: "mp4", behaviour: "missing-redirect" },
  { name: "Película Sin Archivo (404)", extension: "mkv", behaviour: "missing" },
  { name: "Códec HEVC (no compatible)", extension: "mp4", behaviour: "hevc" },
  { name: "Audio AC-3 (no compatible)", extension: "mp4", behaviour: "ac3" },
  { name: "HEVC en HLS (no compatible)", extension: "m3u8", behaviour: "hevc" },
];

interface ShowcaseChannel {
  readonly name: string;
  readonly behaviour: StreamBehaviour;
}

const SHOWCASE_CHANNELS: readonly ShowcaseChannel[] = [
  { name: "VavazIV Demo En Vivo", behaviour: "ok" },
  { name: "Noticias 24 Horas", behaviour: "ok" },
  { name: "Canal Sin Señal (404)", behaviour: "offline" },
  { name: "Canal Códec Incompatible", behaviour: "hevc" },
];

const SHOWCASE_SERIES = [
  "Serie Demo: Tres Capítulos",
  "Temporadas Desordenadas",
  "Serie Sin Episodios",
  "Episodios Incompletos",
] as const;

/**
 * Positions past the showcase list find nothing there and count as playable.
 */
export function filmBehaviour(index: number): StreamBehaviour {
  return SHOWCASE_FILMS[index]?.behaviour ?? "ok";
}

export function channelBehaviour(index: number): StreamBehaviour {
  return SHOWCASE_CHANNELS[index]?.behaviour ?? "ok";
}

// ---- generation

function clampSize(value: number, max: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.min(max, Math.floor(value))) : 0;
}

/**
 * A size left out takes its default, whereas an invalid one becomes 0.
 */
export function normaliseSizes(sizes: Partial<CatalogueSizes>): CatalogueSizes {
  return {
    films: clampSize(sizes.films ?? DEFAULT_SIZES.films, MAX_SIZES.films),
    series: clampSize(sizes.series ?? DEFAULT_SIZES.series, MAX_SIZES.series),
    channels: clampSize(sizes.channels ?? DEFAULT_SIZES.channels, MAX_SIZES.channels),
  };
}

/**
 * About 4% of pictures are empty, 2% null and 2% an address under /img/missing; the other 92% are
 * SVG addresses carrying the kind and id.
 */
function image(base: string, kind: string, id: number, rnd: () => number): Json {
  const form = rnd();
  if (form < 0.04) return "";
  if (form < 0.06) return null;
  if (form < 0.08) return `${base}/img/missing/${kind}-${id}.png`;
  return `${base}/img/${kind}/${id}.svg`;
}

/**
 * Values come from one random stream in the order of the calls, so adding, removing or moving a
 * call changes what follows it in each affected channel.
 */
function makeChannel(index: number, base: string): JsonObject {
  const rnd = itemRandom(1, index);
  const id = CHANNEL_ID_BASE + index;
  const showcase = SHOWCASE_CHANNELS[index];
  // Showcase channels skip the draw and stay in the test category.
  const seed = showcase ? TEST_CATEGORY : categoryFor(rnd, LIVE_CATEGORIES, 11);
  const adult = seed.id === "30" || seed.id === "31" || seed.id === "252";
  const name =
    showcase?.name ??
    (rnd() < 0.1
      ? `${pick(rnd, CHANNEL_WORDS)} ${pick(rnd, CHANNEL_PLACES)}, HD`
      : `${pick(rnd, CHANNEL_WORDS)} ${pick(rnd, CHANNEL_PLACES)} ${1 + (index % 24)}`);
  // Field types vary by position to imitate loose servers. The channel at position 4, for example,
  // has stream_id "5" as text while its neighbours send numbers. category_ids always keeps the
  // true category, even where category_id is drawn as null.
  const channel: JsonObject = {
    num: index + 1,
    name: rnd() < 0.005 ? null : name,
    stream_type: "live",
    stream_id: index % 9 === 4 ? String(id) : id,
    stream_icon: showcase ? `${base}/img/logo/${id}.svg` : image(base, "logo", id, rnd),
    epg_channel_id: rnd() < 0.5 ? null : `canal${id}.es`,
    added: String(1_700_000_000 + index * 37),
    is_adult: adult ? "1" : index % 2 ? 0 : "0",
    category_id: showcase ? seed.id : categoryIdValue(rnd, seed.id),
    category_ids: [Number(seed.id)],
    custom_sid: index % 5 ? "" : null,
    tv_archive: 0,
    direct_source: "",
    tv_archive_duration: index % 4 ? 0 : "0",
  };
  // Only positions 0, 7, 14 and so on have this field at all.
  if (index % 7 === 0) channel.thumbnail = "";
  return channel;
}

/**
 * Showcase films fix their extension. Others draw 80% mp4, 10% m3u8, 5% mkv and 5% ts.
 */
function filmExtension(index: number, rnd: () => number): string {
  const showcase = SHOWCASE_FILMS[index];
  if (showcase) return showcase.extension;
  const form = rnd();
  return form < 0.8 ? "mp4" : form < 0.9 ? "m3u8" : form < 0.95 ? "mkv" : "ts";
}

/**
 * What the list entry and the info answer must agree on, together with the random stream after
 * those draws, from which each of them continues in its own way.
 */
interface FilmSeed {
  readonly rnd: () => number;
  readonly id: number;
  readonly name: string;
  readonly category: CategorySeed;
  readonly extension: string;
  readonly year: number;
  readonly rating: Json | typeof BLANK_RATING;
}

/**
 * Called afresh by makeFilm and filmInfo, and gives both the same result for a position. The order
 * of draws is category, title, extension, year, rating; changing it changes the generated films.
 */
function filmSeed(index: number): FilmSeed {
  const rnd = itemRandom(2, index);
  const showcase = SHOWCASE_FILMS[index];
  const category = showcase ? TEST_CATEGORY : categoryFor(rnd, VOD_CATEGORIES, 11);
  const name = showcase?.name ?? title(rnd);
  const extension = filmExtension(index, rnd);
  const year = 1960 + Math.floor(rnd() * 65);
  return { rnd, id: FILM_ID_BASE + index, name, category, extension, year, rating: rating(rnd) };
}

function makeFilm(index: number, base: string): JsonObject {
  const seed = filmSeed(index);
  const { rnd, id } = seed;
  // Past position 10 about 0.3% of films lose their name here, while filmInfo still returns it.
  // Earlier positions skip that draw entirely.
  const film: JsonObject = {
    num: index + 1,
    name: index > 10 && rnd() < 0.003 ? null : seed.name,
    stream_type: "movie",
    stream_id: index % 11 === 6 ? String(id) : id,
    stream_icon: image(base, "poster", id, rnd),
  };
  // A left-out rating adds no key, yet rating_5based is still written, as 0.
  setRating(film, "rating", seed.rating);
  film.rating_5based = fiveBased(seed.rating);
  if (index % 3 === 0) {
    film.title = seed.name;
    film.year = String(seed.year);
  }
  film.added = String(1_690_000_000 + index * 53);
  film.is_adult = seed.category.id === "130" || seed.category.id === "131" ? 1 : 0;
  // Showcase films keep a plain text id, so they are certain to appear under the test category.
  film.category_id = SHOWCASE_FILMS[index] ? seed.category.id : categoryIdValue(rnd, seed.category.id);
  film.category_ids = [Number(seed.category.id)];
  film.container_extension = seed.extension;
  film.custom_sid = index % 6 ? "" : null;
  film.direct_source = "";
  return film;
}

function filmInfo(index: number, base: string): JsonObject {
  const seed = filmSeed(index);
  const { rnd, id } = seed;
  const poster = `${base}/img/poster/${id}.svg`;
  const movieData: JsonObject = {
    stream_id: id,
    name: seed.name,
    title: seed.name,
    year: String(seed.year),
    added: String(1_690_000_000 + index * 53),
    category_id: seed.category.id,
    category_ids: [Number(seed.category.id)],
    container_extension: seed.extension,
    custom_sid: "",
    direct_source: "",
  };
  // Real servers answer "info": [] when they hold no metadata for the film.
  if (index % 23 === 22) return { info: [], movie_data: movieData };
  // Showcase films claim one minute. The others run from 4800 to 8399 seconds, or 80 to about 140
  // minutes.
  const seconds = index < SHOWCASE_FILMS.length ? 60 : 4800 + Math.floor(rnd() * 3600);
  const cast = people(rnd, 3);
  // The release date joins the seeded year to the month and day of a date drawn in 2000: 1987 and
  // "2000-05-17" give "1987-05-17".
  const info: JsonObject = {
    kinopoisk_url: "",
    tmdb_id: 10_000 + index,
    name: index % 17 === 5 ? "null" : seed.name,
    o_name: seed.name,
    cover_big: poster,
    movie_image: index % 13 === 4 ? "" : poster,
    releasedate: `${seed.year}${date(rnd, 2000, 2000).slice(4)}`,
    episode_run_time: String(Math.round(seconds / 60)),
    youtube_trailer: rnd() < 0.5 ? "" : null,
    director: person(rnd),
    actors: cast.join(", "),
    cast: index % 7 === 3 ? [cast[0] ?? "", "", cast[1] ?? ""] : cast.join(", "),
    description: pick(rnd, PLOTS),
    age: rnd() < 0.5 ? "" : "16+",
    country: pick(rnd, COUNTRIES),
    genre: `${seed.category.name ?? "Cine"}, Drama`,
    backdrop_path: index % 19 === 7 ? [] : [`${base}/img/backdrop/${id}.svg`],
    duration_secs: seconds,
    duration: hms(seconds),
    bitrate: 310,
    video: { codec_name: "h264", width: 640, height: 360 },
    audio: { codec_name: "aac", channels: 2 },
  };
  // At these positions, such as 5, name is the text "null" and the real name is in movie_name and
  // o_name.
  if (index % 17 === 5) info.movie_name = seed.name;
  // Positions 2, 7, 12 and so on have no plot, leaving description as the only source.
  if (index % 5 !== 2) info.plot = info.description ?? "";
  // Positions 1, 10, 19 and so on report "0" here while rating_5based still follows the seeded
  // rating, so the two fields can disagree.
  setRating(info, "rating", index % 9 === 1 ? "0" : seed.rating);
  info.rating_5based = fiveBased(seed.rating);
  // The text form is null at positions 4, 14, 24 and so on; duration_secs still has the length.
  if (index % 10 === 4) info.duration = null;
  return { info, movie_data: movieData };
}

interface SeriesSeed {
  readonly rnd: () => number;
  readonly id: number;
  readonly name: string;
  readonly category: CategorySeed;
  readonly rating: Json | typeof BLANK_RATING;
  readonly releaseDate: string;
}

/**
 * Properties are evaluated from top to bottom, and name, rating and release date each draw from
 * the stream. Reordering them would change the generated series.
 */
function seriesSeed(index: number): SeriesSeed {
  const rnd = itemRandom(3, index);
  const showcase = SHOWCASE_SERIES[index];
  const category = showcase ? TEST_CATEGORY : categoryFor(rnd, SERIES_CATEGORIES, 7);
  return {
    rnd,
    id: SERIES_ID_BASE + index,
    name: showcase ?? title(rnd),
    category,
    rating: rating(rnd),
    releaseDate: date(rnd, 1990, 2024),
  };
}

function makeSeries(index: number, base: string): JsonObject {
  const seed = seriesSeed(index);
  const { rnd, id } = seed;
  const cover = image(base, "cover", id, rnd);
  const series: JsonObject = {
    num: index + 1,
    name: seed.name,
    title: seed.name,
    year: seed.releaseDate.slice(0, 4),
    stream_type: "series",
    series_id: index % 8 === 5 ? String(id) : id,
    cover,
    plot: pick(rnd, PLOTS),
    cast: people(rnd, 2).join(", "),
    director: person(rnd),
    genre: seed.category.name,
  };
  // Odd positions use releaseDate and even ones release_date, so a reader has to accept both
  // spellings.
  series[index % 2 ? "releaseDate" : "release_date"] = seed.releaseDate;
  series.last_modified = String(1_695_000_000 + index * 91);
  setRating(series, "rating", seed.rating);
  series.rating_5based = fiveBased(seed.rating);
  // Positions 2, 8, 14 and so on send an empty list, though seriesInfo still gives a backdrop.
  series.backdrop_path = index % 6 === 2 ? [] : [`${base}/img/backdrop/${id}.svg`];
  series.youtube_trailer = rnd() < 0.5 ? "" : null;
  series.episode_run_time = rnd() < 0.2 ? "" : String(20 + Math.floor(rnd() * 40));
  series.category_id = SHOWCASE_SERIES[index] ? seed.category.id : categoryIdValue(rnd, seed.category.id);
  series.category_ids = [Number(seed.category.id)];
  return series;
}

/**
 * Series 2, season 10, episode 2 gives 2000 + 400 + 2 = 2402. Ids stay unique only while episodes
 * stay below 40 and seasons below 25, since 24 × 40 + 39 = 999.
 */
export function episodeId(seriesId: number, season: number, episode: number): number {
  return seriesId * EPISODES_PER_SERIES_ID + season * 40 + episode;
}

/** The season and episode numbers of an episode id, or null when it names none. */
export function parseEpisodeId(id: number): { seriesId: number; season: number; episode: number } | null {
  // Reverses episodeId: 2402 splits into series 2 and rest 402, then season 10 and episode 2. It
  // checks the arithmetic only, not whether such an episode exists.
  const seriesId = Math.floor(id / EPISODES_PER_SERIES_ID);
  const rest = id % EPISODES_PER_SERIES_ID;
  const season = Math.floor(rest / 40);
  const episode = rest % 40;
  if (seriesId < SERIES_ID_BASE || season < 1 || episode < 1) return null;
  return { seriesId, season, episode };
}

/**
 * The second series jumps from season 2 to 10, which a text sort would place before 2. The third
 * has no seasons, and generated ones have one to four in a row.
 */
function seasonKeys(index: number, rnd: () => number): number[] {
  if (index === 0) return [1];
  if (index === 1) return [1, 2, 10];
  if (index === 2) return [];
  const count = 1 + Math.floor(rnd() * 4);
  return Array.from({ length: count }, (_, i) => i + 1);
}

/**
 * The two fixed series have three episodes per season, except two in season 10. Others draw three
 * to eight.
 */
function episodeCount(index: number, season: number, rnd: () => number): number {
  if (index === 0) return 3;
  if (index === 1) return season === 10 ? 2 : 3;
  return 3 + Math.floor(rnd() * 6);
}

/**
 * Rebuilt from the seed on each call, so repeated requests give the same answer. Its later draws
 * follow a different sequence from makeSeries, so plot and cast may differ from the list entry.
 */
function seriesInfo(index: number, base: string): JsonObject {
  const seed = seriesSeed(index);
  const { rnd, id } = seed;
  const cover = `${base}/img/cover/${id}.svg`;
  const seasons: Json[] = [];
  const episodes: JsonObject = {};
  for (const season of seasonKeys(index, rnd)) {
    const count = episodeCount(index, season, rnd);
    // Even positions send the count as text, odd ones as a number.
    seasons.push({
      air_date: seed.releaseDate,
      episode_count: index % 2 ? count : String(count),
      id: id * 100 + season,
      name: `Temporada ${season}`,
      overview: "",
      season_number: season,
      cover,
      cover_big: cover,
    });
    const list: Json[] = [];
    for (let n = 1; n <= count; n++) {
      const epId = episodeId(id, season, n);
      // Odd episodes number themselves with a number and even ones with text. In series at
      // positions 3, 7, 11 and so on the second episode has an empty list as info, which is why
      // its type varies.
      const episode: JsonObject = {
        id: String(epId),
        episode_num: n % 2 ? n : String(n),
        title: `${seed.name} - T${pad2(season)}E${pad2(n)}`,
        container_extension: "mp4",
        info:
          n === 2 && index % 4 === 3
            ? []
            : {
                movie_image: cover,
                plot: `Capítulo ${n} de la temporada ${season}. ${pick(rnd, PLOTS)}`,
                releasedate: seed.releaseDate,
                rating: n % 3 ? rawNumber("7.0") : "8.2",
                duration_secs: 20,
                duration: "00:00:20",
                bitrate: 280,
              },
        custom_sid: "",
        added: String(1_695_000_000 + n),
        season,
        direct_source: "",
      };
      // In each season of the fourth series, episode 2 has a blank id and episode 3 has neither
      // title nor number. The keys are deleted, not set to null.
      if (index === 3 && n === 2) episode.id = "";
      if (index === 3 && n === 3) {
        delete episode.title;
        delete episode.episode_num;
      }
      list.push(episode);
    }
    // Episodes are grouped under the season number as text, which episodeNumber uses to look them
    // up. A series without seasons keeps an empty object.
    episodes[String(season)] = list;
  }
  const info: JsonObject = {
    name: seed.name,
    cover,
    plot: pick(rnd, PLOTS),
    cast: people(rnd, 3).join(", "),
    director: person(rnd),
    genre: seed.category.name,
    releaseDate: seed.releaseDate,
    last_modified: String(1_695_000_000 + index * 91),
    rating_5based: fiveBased(seed.rating),
    backdrop_path: [`${base}/img/backdrop/${id}.svg`],
    youtube_trailer: "",
    episode_run_time: "20",
    category_id: seed.category.id,
  };
  setRating(info, "rating", seed.rating);
  return { seasons, info, episodes };
}

/**
 * Accepts one to nine digits and nothing else, so signs, blanks and decimals give null. With 50
 * films, "100001" is position 0, "100050" is position 49, and "100000" and "100051" are null.
 */
function parseId(id: string, first: number, count: number): number | null {
  if (!/^\d{1,9}$/.test(id)) return null;
  const index = Number(id) - first;
  return index >= 0 && index < count ? index : null;
}

/** Index of a film for its stream id, or null. */
export function filmIndex(sizes: CatalogueSizes, id: string): number | null {
  return parseId(id, FILM_ID_BASE, sizes.films);
}

export function channelIndex(sizes: CatalogueSizes, id: string): number | null {
  return parseId(id, CHANNEL_ID_BASE, sizes.channels);
}

export function seriesIndex(sizes: CatalogueSizes, id: string): number | null {
  return parseId(id, SERIES_ID_BASE, sizes.series);
}

export function generateCatalogue(
  sizes: Partial<CatalogueSizes> = DEFAULT_SIZES,
  options: CatalogueOptions = {},
): Catalogue {
  // The info lookups below use these limited sizes too, so an id is found only if its list holds
  // the item.
  const fixed = normaliseSizes(sizes);
  // Trailing slashes go because each picture path adds its own.
  const base = (options.baseUrl ?? "http://127.0.0.1:4700").replace(/\/+$/, "");
  return {
    sizes: fixed,
    baseUrl: base,
    liveCategories: categoryList(LIVE_CATEGORIES, "live"),
    vodCategories: categoryList(VOD_CATEGORIES, "movie"),
    seriesCategories: categoryList(SERIES_CATEGORIES, "series"),
    channels: Array.from({ length: fixed.channels }, (_, i) => makeChannel(i, base)),
    films: Array.from({ length: fixed.films }, (_, i) => makeFilm(i, base)),
    series: Array.from({ length: fixed.series }, (_, i) => makeSeries(i, base)),
    filmInfo(id) {
      const index = filmIndex(fixed, id);
      return index === null ? null : filmInfo(index, base);
    },
    seriesInfo(id) {
      const index = seriesIndex(fixed, id);
      return index === null ? null : seriesInfo(index, base);
    },
    episodeNumber(id) {
      // Checks the id in steps: its form, the series it names, then the episode itself. Anything
      // that fails gives null.
      const parts = /^\d{1,12}$/.test(id) ? parseEpisodeId(Number(id)) : null;
      const index = parts ? seriesIndex(fixed, String(parts.seriesId)) : null;
      if (parts === null || index === null) return null;
      const season = seriesInfo(index, base).episodes as JsonObject;
      // The parsed numbers may name an episode that was not generated, so the series is rebuilt
      // and searched. "2402" gives 2, but "2403" gives null because season 10 has two episodes.
      // Comparing text also rejects an id with leading zeros.
      const found = (season[String(parts.season)] as JsonObject[] | undefined)?.some((e) => e.id === id);
      return found ? parts.episode : null;
    },
  };
}

/** A name of an item for pictures and lists, from its kind and id. */
export function itemName(catalogue: Catalogue, kind: string, id: number): string {
  // The fallback covers unknown ids as well as items whose name is null.
  if (kind === "logo") return String(catalogue.channels[id - CHANNEL_ID_BASE]?.name ?? `Canal ${id}`);
  if (kind === "poster") return String(catalogue.films[id - FILM_ID_BASE]?.name ?? `Película ${id}`);
  // Series and films share these kinds, so the series list is tried first and then the films;
  // their id ranges do not overlap.
  if (kind === "cover" || kind === "backdrop")
    return String(
      catalogue.series[id - SERIES_ID_BASE]?.name ?? catalogue.films[id - FILM_ID_BASE]?.name ?? id,
    );
  return String(id);
}
