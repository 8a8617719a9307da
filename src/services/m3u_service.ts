import type { M3uChannelModel } from "../models/m3u_channel_model.ts";
import { platform } from "../platform/platform.ts";
import { decodeResponseTextInSlices } from "../platform/text_decoding.ts";
import { AppError, errorText } from "./errors.ts";
import { isBlankText, parseM3uChannelsInSlices, yieldToEventLoop } from "./m3u_parser.ts";

export const M3U_TIMEOUT_MS = 30_000;

export const M3U_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  "User-Agent": "VavazIV/1.0",
  Accept: "application/x-mpegURL, application/vnd.apple.mpegurl, text/plain, */*",
};

export const M3U_MESSAGES = {
  status: (status: number) => `No se pudo cargar la lista M3U (HTTP ${status})`,
  empty: "El servidor devolvió una lista vacía",
  notM3u: "El servidor respondió, pero no devolvió una lista M3U válida",
  noChannels: "La lista se descargó pero no contiene canales",
} as const;

interface Download {
  readonly status: number;
  readonly text: string;
}

/** Downloads an M3U list and reads its channels. Nothing is cached. */
export class M3uService {
  /** The channels of the list at `url`, in list order; never empty. */
  async load(url: string): Promise<M3uChannelModel[]> {
    const log = platform().log;
    try {
      const address = new URL(url);
      // Never the query: providers put the user name and password there.
      log.line(`M3U HOST: ${address.hostname}`);
      log.line(`M3U PORT: ${portOf(address)}`);
      log.line(`M3U PATH: ${address.pathname}`);
      const { status, text } = await download(address);
      if (status !== 200) throw new AppError(M3U_MESSAGES.status(status));
      if (isBlankText(text)) throw new AppError(M3U_MESSAGES.empty);
      if (!text.includes("#EXTINF") && !text.includes("#EXTM3U")) throw new AppError(M3U_MESSAGES.notM3u);
      const channels = await parseM3uChannelsInSlices(text);
      log.line(`M3U CANALES: ${channels.length}`);
      if (channels.length === 0) throw new AppError(M3U_MESSAGES.noChannels);
      return channels;
    } catch (error) {
      log.line(`M3U ERROR: ${errorText(error)}`);
      throw error;
    }
  }
}

/** The response as text; the bytes are not kept beyond this call. */
async function download(address: URL): Promise<Download> {
  const log = platform().log;
  const response = await platform().http.get(address.href, {
    headers: M3U_REQUEST_HEADERS,
    timeoutMs: M3U_TIMEOUT_MS,
  });
  log.line(`M3U STATUS: ${response.status}`);
  log.line(`M3U CONTENT-TYPE: ${response.contentType === "" ? "null" : response.contentType}`);
  let text: string;
  try {
    text = await decodeResponseTextInSlices(response.bytes, response.contentType, yieldToEventLoop);
  } catch (error) {
    // An error page in a broken charset still fails with its status.
    if (response.status === 200) throw error;
    log.line(`M3U BODY: ${response.bytes.length}`);
    return { status: response.status, text: "" };
  }
  log.line(`M3U BODY: ${text.length}`);
  return { status: response.status, text };
}

function portOf(address: URL): string {
  if (address.port !== "") return address.port;
  if (address.protocol === "https:") return "443";
  if (address.protocol === "http:") return "80";
  return "0";
}
