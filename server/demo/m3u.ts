// M3U lists under /m3u/ and the account list at /get.php.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  type Catalogue,
  CHANNEL_ID_BASE,
  channelBehaviour,
  FILM_ID_BASE,
  filmBehaviour,
} from "./catalogue.ts";
import { type Faults, htmlPage, sendAnswer } from "./faults.ts";
import { MAIN_PASSWORD, MAIN_USERNAME } from "./xtream.ts";

export const BIG_LIST_CHANNELS = 100_000;
const M3U_TYPE = "audio/x-mpegurl";

/**
 * Builds the line that precedes an address, for example `#EXTINF:-1 group-title="Series",Episodio
 * 1`. The -1 stands for a length that is not known. Without attributes the comma and name follow
 * it directly.
 */
function extinf(attrs: Record<string, string>, name: string): string {
  const text = Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${value}"`)
    .join("");
  return `#EXTINF:-1${text},${name}`;
}

/** The small list: groups and logos, live HLS and TS, films, episodes and the error cases. */
export function demoList(baseUrl: string): string {
  const creds = `${MAIN_USERNAME}/${MAIN_PASSWORD}`;
  const live = (id: number, ext = "m3u8") => `${baseUrl}/live/${creds}/${id}.${ext}`;
  const logo = (id: number) => `${baseUrl}/img/logo/${id}.svg`;
  const lines = [`#EXTM3U x-tvg-url="${baseUrl}/xmltv.php"`];
  // Pushes the #EXTINF line and its address together, because a player ties an entry to the
  // address that follows it.
  const add = (name: string, url: string, attrs: Record<string, string> = {}) =>
    lines.push(extinf(attrs, name), url);
  add("VavazIV Demo En Vivo", live(1), {
    "tvg-id": "demo.es",
    "tvg-logo": logo(1),
    "group-title": "Noticias",
  });
  add("Noticias 24 Horas", live(2), { "tvg-logo": logo(2), "group-title": "Noticias" });
  add("Telediario Andalucía", live(5), { "tvg-logo": logo(5), "group-title": "Noticias" });
  add("Deportes En Vivo (TS)", live(6, "ts"), { "tvg-logo": logo(6), "group-title": "Deportes" });
  add("Fútbol Más", live(7), { "tvg-logo": logo(7), "group-title": "Deportes" });
  // The comma belongs to the name, so a reader that cuts at the last comma would see only " HD".
  add("Canal 1, HD", live(8), { "tvg-logo": logo(8), "group-title": "Deportes" });
  add("Música Latina", live(9), { "tvg-logo": "", "group-title": "Música" });
  // Sits before the #EXTINF line of "Canción del Día", so a reader meets an option line between
  // two entries.
  lines.push("#EXTVLCOPT:http-user-agent=VavazIV/1.0");
  add("Canción del Día", live(10), { "tvg-logo": logo(10), "group-title": "Música" });
  add("Dibujos Niños", live(11), { "tvg-logo": logo(11), "group-title": "Infantil" });
  add("Película: Viaje al Corazón (HLS VOD)", `${baseUrl}/media/vod/index.m3u8`, {
    "tvg-logo": `${baseUrl}/img/poster/${FILM_ID_BASE}.svg`,
    "group-title": "Películas",
  });
  add("Película en MP4", `${baseUrl}/media/film.mp4`, { "group-title": "Películas" });
  add("Película por el servidor", `${baseUrl}/movie/${creds}/${FILM_ID_BASE}.mp4`, {
    "group-title": "Películas",
  });
  add("Episodio 1", `${baseUrl}/media/episodes/ep1.mp4`, { "group-title": "Series" });
  add("Episodio 2", `${baseUrl}/media/episodes/ep2.mp4`, { "group-title": "Series" });
  add("MPEG-TS en archivo", `${baseUrl}/media/stream.ts`, { "group-title": "Pruebas técnicas" });
  add("Canal Sin Señal (404)", live(3), { "group-title": "Pruebas técnicas" });
  add("Archivo inexistente (404)", `${baseUrl}/media/missing/none.mp4`, {
    "group-title": "Pruebas técnicas",
  });
  add("HEVC (no compatible)", `${baseUrl}/media/bad/hevc.mp4`, { "group-title": "Pruebas técnicas" });
  add("AC-3 (no compatible)", `${baseUrl}/media/bad/ac3.mp4`, { "group-title": "Pruebas técnicas" });
  add("Canal RTMP (se omite)", "rtmp://127.0.0.1/live/omitido", { "group-title": "Pruebas técnicas" });
  lines.push("#EXTINF:-1,Sin grupo ni logo", live(12));
  // No address follows these, so the list ends with a blank line and a comment that belong to no
  // entry.
  lines.push("", "# comentario suelto");
  return `${lines.join("\n")}\n`;
}

/** A generated list of 100k channels in 250 groups, pointing at the demo account's live streams. */
export function bigList(baseUrl: string, catalogue: Catalogue, count = BIG_LIST_CHANNELS): string {
  const creds = `${MAIN_USERNAME}/${MAIN_PASSWORD}`;
  const playable: number[] = [];
  for (let i = 0; i < Math.min(catalogue.sizes.channels, 1000); i++) {
    // `channelBehaviour` takes the index, while the address needs the id, hence the added base.
    // The scan stops after 1000 channels, and the ids found are reused in turn across the list.
    if (channelBehaviour(i) === "ok") playable.push(CHANNEL_ID_BASE + i);
  }
  // With an empty array `i % playable.length` would be NaN and the addresses would carry
  // "undefined" as their id.
  if (playable.length === 0) playable.push(CHANNEL_ID_BASE);
  const words = [
    "Noticias",
    "Deportes",
    "Cine",
    "Música",
    "Niños",
    "Cocina",
    "Viajes",
    "Fútbol",
    "Telenovelas",
  ];
  const places = ["España", "México", "Perú", "Bogotá", "Andalucía", "Chile", "Córdoba", "Panamá"];
  const parts: string[] = ["#EXTM3U"];
  for (let i = 0; i < count; i++) {
    const id = playable[i % playable.length]!;
    const word = words[i % words.length]!;
    // The word changes with each entry and the place after each run of nine. Entry 20 gets word 20
    // % 9 = 2, "Cine", and place floor(20 / 9) = 2, "Perú".
    const place = places[Math.floor(i / words.length) % places.length]!;
    const group = `${word} ${place} ${Math.floor(i / 400) % 250}`;
    const logo = i % 10 === 3 ? "" : `${baseUrl}/img/logo/${id}.svg`;
    parts.push(
      `#EXTINF:-1 tvg-id="c${i}" tvg-name="${word} ${place} ${i}" tvg-logo="${logo}" group-title="${group}",${word} ${place} ${i + 1}`,
      `${baseUrl}/live/${creds}/${id}.${i % 4 === 1 ? "ts" : "m3u8"}`,
    );
  }
  return `${parts.join("\n")}\n`;
}

/**
 * The accented letters here all exist in Latin-1, so the same text can be sent in either encoding
 * without loss. The last empty string gives the final line break.
 */
const ACCENTED_LIST = [
  "#EXTM3U",
  '#EXTINF:-1 group-title="Señales de España",Telediario Año Nuevo',
  "{live}/1.m3u8",
  '#EXTINF:-1 group-title="Señales de España",Cañón del Río',
  "{live}/2.m3u8",
  '#EXTINF:-1 group-title="Niños",Pequeñines Música',
  "{live}/5.m3u8",
  "",
].join("\n");

function accentedList(baseUrl: string): string {
  return ACCENTED_LIST.replaceAll("{live}", `${baseUrl}/live/${MAIN_USERNAME}/${MAIN_PASSWORD}`);
}

/** The M3U list an account gets at /get.php: its live channels and films, grouped by category. */
export function accountList(
  catalogue: Catalogue,
  username: string,
  password: string,
  output: string,
): string {
  const base = catalogue.baseUrl;
  // Encoded so that a "/" or a space in the name or password stays inside its own path segment.
  const creds = `${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
  const names = new Map<string, string>();
  // VOD categories come second, so on a shared id their name wins. Turning ids into strings here
  // and at the lookup lets a number match its text form.
  for (const c of [...catalogue.liveCategories, ...catalogue.vodCategories]) {
    names.set(String(c.category_id), String(c.category_name ?? "Sin categoría"));
  }
  const ext = output === "ts" ? "ts" : "m3u8";
  const parts = ["#EXTM3U"];
  // The id in the address comes from the position, not from a field of the channel, so the order
  // of `catalogue.channels` fixes it.
  catalogue.channels.forEach((channel, i) => {
    const group = names.get(String(channel.category_id)) ?? "";
    parts.push(
      extinf(
        { "tvg-logo": String(channel.stream_icon ?? ""), "group-title": group },
        String(channel.name ?? ""),
      ),
      `${base}/live/${creds}/${CHANNEL_ID_BASE + i}.${ext}`,
    );
  });
  catalogue.films.forEach((film, i) => {
    // A skipped film still uses up its index, so later ones keep their ids: with film 1 left out,
    // film 2 is still `FILM_ID_BASE + 2`.
    if (filmBehaviour(i) !== "ok") return;
    const group = names.get(String(film.category_id)) ?? "";
    parts.push(
      extinf({ "tvg-logo": String(film.stream_icon ?? ""), "group-title": group }, String(film.name ?? "")),
      `${base}/movie/${creds}/${FILM_ID_BASE + i}.${String(film.container_extension)}`,
    );
  });
  return `${parts.join("\n")}\n`;
}

export interface M3uContext {
  readonly baseUrl: string;
  readonly catalogue: Catalogue;
}

/**
 * Weak keys let an entry go once its catalogue is no longer in use. `baseUrl` is not part of the
 * key, so a catalogue must stay with one base URL.
 */
const bigCache = new WeakMap<Catalogue, Buffer>();

/**
 * Each case prepares `answer`, and the one `sendAnswer` call at the end takes it with `faults`, so
 * the 404 page goes through the same path as the lists.
 */
export async function handleM3u(
  ctx: M3uContext,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  faults: Faults,
): Promise<void> {
  const utf8 = `${M3U_TYPE}; charset=utf-8`;
  let answer: { status: number; contentType: string; body: string | Buffer };
  switch (name) {
    case "demo.m3u":
      answer = { status: 200, contentType: utf8, body: demoList(ctx.baseUrl) };
      break;
    case "crlf.m3u":
      answer = { status: 200, contentType: utf8, body: demoList(ctx.baseUrl).replaceAll("\n", "\r\n") };
      break;
    case "no-header.m3u":
      // The pattern takes the whole first line, including its x-tvg-url attribute, so the text
      // starts at the first #EXTINF.
      answer = {
        status: 200,
        contentType: utf8,
        body: demoList(ctx.baseUrl).replace(/^#EXTM3U[^\n]*\n/, ""),
      };
      break;
    case "big.m3u": {
      let bytes = bigCache.get(ctx.catalogue);
      if (!bytes) {
        bytes = Buffer.from(bigList(ctx.baseUrl, ctx.catalogue), "utf8");
        bigCache.set(ctx.catalogue, bytes);
      }
      // For latin1 the cached UTF-8 bytes are decoded again, so that `sendAnswer` gets text to
      // encode and not bytes that already have an encoding.
      const body = faults.encoding === "latin1" ? bytes.toString("utf8") : bytes;
      answer = { status: 200, contentType: utf8, body };
      break;
    }
    case "utf8-nocharset.m3u":
      answer = { status: 200, contentType: M3U_TYPE, body: accentedList(ctx.baseUrl) };
      break;
    case "latin1.m3u":
      // Changes the caller's `faults` object, and must do so before `sendAnswer` gets it, so that
      // the body fits the declared charset. An encoding already switched away from utf-8 is kept.
      if (faults.encoding === "utf-8") faults.encoding = "latin1";
      answer = {
        status: 200,
        contentType: `${M3U_TYPE}; charset=ISO-8859-1`,
        body: accentedList(ctx.baseUrl),
      };
      break;
    case "only-header.m3u":
      answer = { status: 200, contentType: utf8, body: "#EXTM3U\n" };
      break;
    case "not-m3u.txt":
      answer = {
        status: 200,
        contentType: "text/plain; charset=utf-8",
        body: "Hola, esto no es una lista.\n",
      };
      break;
    case "empty.m3u":
      answer = { status: 200, contentType: utf8, body: "" };
      break;
    case "blank.m3u":
      answer = { status: 200, contentType: utf8, body: "  \r\n\n \t\n" };
      break;
    case "page.html":
      answer = {
        status: 200,
        contentType: "text/html; charset=utf-8",
        body: htmlPage("Bienvenido", "Página de inicio."),
      };
      break;
    default:
      answer = {
        status: 404,
        contentType: "text/html; charset=utf-8",
        body: htmlPage("404", "No encontrado."),
      };
  }
  await sendAnswer(req, res, answer, faults);
}
