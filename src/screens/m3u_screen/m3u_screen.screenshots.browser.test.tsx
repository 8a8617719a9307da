// Screenshots of the M3U screen for looking at, not for comparing. They land in
// ./screenshots/ beside this file, which git ignores:
// VITE_SCREENSHOTS=1 npx vitest run --project browser src/screens/m3u_screen
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { M3uChannelModel } from "../../models/m3u_channel_model.ts";
import { AppError } from "../../services/errors.ts";
import { mountFrame } from "../../ui/frame_fixture.tsx";
import { m3uScreenRoute } from "./m3u_screen.tsx";
import type { M3uLoader } from "./m3u_screen_controller.ts";

/**
 * Vite exposes environment variables as strings, so the suite runs for exactly "1"; leaving it
 * unset, or using a value such as "true", skips it.
 */
const wanted = import.meta.env.VITE_SCREENSHOTS === "1";

const VIEWPORTS = [
  ["tv", 1280, 720],
  ["phone", 412, 915],
] as const;

function logo(initials: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${colour}"/><text x="32" y="41" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  // The "#" of the fill colours has to be escaped, because a raw "#" in a URL starts the fragment
  // and would cut the SVG off there.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The test below depends on these rows: the 15 of them give "15 canales", and within "Deportes"
 * just "Fútbol Más" contains an "f".
 */
const ROWS: readonly [string, string, string][] = [
  ["VavazIV Demo En Vivo", "Noticias", logo("VZ", "#6d28d9")],
  ["Noticias 24 Horas", "Noticias", logo("N24", "#b91c1c")],
  ["Telediario Andalucía", "Noticias", logo("TA", "#0369a1")],
  ["Deportes En Vivo (TS)", "Deportes", logo("DV", "#15803d")],
  ["Fútbol Más", "Deportes", logo("F+", "#166534")],
  ["HD", "Deportes", logo("HD", "#a16207")],
  ["Música Latina", "Música", ""],
  ["Canción del Día", "Música", logo("CD", "#be185d")],
  ["Dibujos Niños", "Infantil", logo("DN", "#ea580c")],
  ["Película: Viaje al Corazón (HLS VOD)", "Películas", logo("VC", "#4338ca")],
  ["Película en MP4", "Películas", ""],
  ["Episodio 1", "Series", ""],
  ["Episodio 2", "Series", ""],
  ["Canal con un nombre muy largo que no cabe en una sola línea de la lista", "Pruebas técnicas", ""],
  ["Canal Sin Señal (404)", "Pruebas técnicas", "http://127.0.0.1:9/logo.png"],
];

const channels: M3uChannelModel[] = ROWS.map(([name, group, logoUrl], i) => ({
  name,
  group,
  logo: logoUrl,
  url: `http://streams.example/${i}.m3u8`,
}));

let frame: ReturnType<typeof mountFrame> | null = null;

/**
 * Clearing `frame` makes a second call do nothing, so `afterEach` can follow a test that closed
 * its own screen and still unmounts one left open by a failed assertion.
 */
function close() {
  frame?.unmount();
  frame = null;
}

afterEach(close);

function open(loader: M3uLoader) {
  frame = mountFrame();
  void frame.navigator.push(
    m3uScreenRoute(
      frame,
      { title: "Pantalla Sala", m3uUrl: "http://lists.example/get.php?username=u&password=p" },
      { createLoader: () => loader },
    ),
  );
}

async function shoot(name: string) {
  // The empty and loading shots have no assertion before them, so this fixed wait is all the time
  // they get to render.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await page.screenshot({ path: `screenshots/${name}.png` });
}

describe.skipIf(!wanted)("M3U screen screenshots", () => {
  it.each(VIEWPORTS)("%s", async (device, width, height) => {
    await page.viewport(width, height);

    open({ load: async () => channels });
    await expect.element(page.getByTestId("m3u-count")).toHaveTextContent("15 canales");
    await shoot(`m3u-${device}-list`);

    await page.getByTestId("m3u-group-list").getByText("Deportes", { exact: true }).click();
    await page.getByRole("textbox", { name: "Buscar canal" }).click();
    // Typing keeps the selected group, so "F" is matched within "Deportes" alone; the later "zz"
    // makes it "Fzz", which matches no name and brings up the empty message.
    await userEvent.keyboard("F");
    await expect.element(page.getByTestId("m3u-count")).toHaveTextContent("1 canales");
    await shoot(`m3u-${device}-filtered`);
    await userEvent.keyboard("zz");
    await shoot(`m3u-${device}-empty`);
    close();

    // This promise never settles, so `loading` keeps its initial true and the spinner stays up for
    // the shot.
    open({ load: () => new Promise(() => {}) });
    await shoot(`m3u-${device}-loading`);
    close();

    // The controller catches this rejection and stores its text in `errorText`, which the screen
    // renders as the alert awaited below.
    open({
      load: async () => Promise.reject(new AppError("No se pudo cargar la lista M3U (HTTP 404)")),
    });
    await expect.element(page.getByRole("alert")).toBeInTheDocument();
    await shoot(`m3u-${device}-error`);
  });
});
