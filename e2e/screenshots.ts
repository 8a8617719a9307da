// Screenshots of every screen of the provider road, TV landscape and phone portrait, for a look by eye.
// Against a running `npm start`: npx tsx e2e/screenshots.ts [out-folder] [address]
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Locator, type Page } from "playwright-core";
import { chromiumLaunchOptions } from "./chromium_options.ts";

const args = process.argv.slice(2);
const address = args.find((arg) => /^https?:\/\//.test(arg)) ?? "http://127.0.0.1:4600/";
const out = resolve(args.find((arg) => !/^https?:\/\//.test(arg)) ?? join(tmpdir(), "vavaziv-screens"));
/**
 * Passed to each wait and press in the walk, so a missing element stops the script after 30 s.
 */
const WAIT = { timeout: 30_000 };

/**
 * One device to photograph: `query` is resolved against the address, `name` starts the file names,
 * and `touch` decides both the kind of browser context and whether elements are tapped or clicked.
 */
interface Profile {
  readonly name: string;
  readonly query: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly touch: boolean;
}

const PROFILES: readonly Profile[] = [
  { name: "tv", query: "?device=tv", viewport: { width: 1280, height: 720 }, touch: false },
  { name: "phone", query: "", viewport: { width: 412, height: 915 }, touch: true },
];

/** Lets finite animations (sheet slides, fades) end before a picture is taken. */
async function settle(page: Page): Promise<void> {
  // Endless animations, such as a spinner's, are left out because they would keep this waiting
  // until the timeout. The `undefined` fills the place of the page function's argument, so that
  // `WAIT` is taken as the options.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .every((animation) => animation.playState !== "running"),
    undefined,
    WAIT,
  );
  // The check above passes at once when no animation is running yet, so this pause leaves time for
  // late changes before the picture.
  await page.waitForTimeout(700);
}

/**
 * Takes a picture once the page has settled. The number is padded to two digits so that the files
 * sort in walking order, as in "phone-02-hub-without-access.png" before "phone-10-…".
 */
async function shoot(page: Page, profile: Profile, index: number, name: string): Promise<void> {
  await settle(page);
  const file = join(out, `${profile.name}-${String(index).padStart(2, "0")}-${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

/**
 * `tap` works only in a context made with `hasTouch`, so `touch` must be the value the context was
 * created with.
 */
async function press(locator: Locator, touch: boolean): Promise<void> {
  await (touch ? locator.tap(WAIT) : locator.click(WAIT));
}

/**
 * Walks one profile from the first start to the player. The fresh context has empty local storage,
 * so the hub starts without an access, and later pictures depend on the claim made midway: steps
 * cannot be reordered freely. `n` numbers the pictures from 1 for each profile.
 */
async function walk(browser: Browser, profile: Profile): Promise<void> {
  const context = await browser.newContext({
    viewport: profile.viewport,
    hasTouch: profile.touch,
    isMobile: profile.touch,
  });
  const page = await context.newPage();
  // Page errors are printed with the profile's name but do not stop the walk.
  page.on("pageerror", (error) => console.log(`${profile.name} page error: ${error.message}`));
  const top = page.locator("[data-ui-top-layer]");
  const hub = page.locator('[data-screen="access_method"]');
  const tap = (locator: Locator) => press(locator, profile.touch);
  let n = 1;

  await page.goto(new URL(profile.query, address).href);
  // The splash mid-way, while the ball bounces (no settling: it never stands still).
  await page.getByText("Casi listo").waitFor(WAIT);
  const splash = join(out, `${profile.name}-${String(n++).padStart(2, "0")}-splash.png`);
  await page.screenshot({ path: splash });
  console.log(splash);
  await hub.waitFor(WAIT);
  // Waits for the loading indicator to leave the page; if it has already gone, this passes at
  // once.
  await hub.getByRole("progressbar").waitFor({ state: "detached", ...WAIT });
  await shoot(page, profile, n++, "hub-without-access");

  await tap(hub.locator('[data-part="hero"]'));
  await top.locator('[data-sheet="add-access"]').waitFor(WAIT);
  await shoot(page, profile, n++, "add-access-sheet");
  await page.keyboard.press("Escape");
  // The hub must be the top layer again before the next press, or the closing sheet could still be
  // in the way.
  await top.locator('[data-screen="access_method"]').waitFor(WAIT);

  await tap(hub.getByRole("navigation").getByRole("button", { name: "Ajustes" }));
  await top.locator('[data-sheet="settings"]').waitFor(WAIT);
  await shoot(page, profile, n++, "settings-sheet-without-access");
  await page.keyboard.press("Escape");
  await top.locator('[data-screen="access_method"]').waitFor(WAIT);

  await tap(hub.locator('[data-part="hero"]'));
  await tap(top.locator('[data-option="velmora"]'));
  const field = top.getByRole("textbox", { name: "Código Velmora" });
  await shoot(page, profile, n++, "code-screen");
  await tap(field);
  await page.keyboard.type("12345678");
  await shoot(page, profile, n++, "code-screen-typed");
  await tap(top.getByRole("button", { name: "Continuar" }));
  await top.getByRole("heading", { name: "Pantallas disponibles" }).waitFor(WAIT);
  await shoot(page, profile, n++, "selector");
  await tap(top.getByRole("button", { name: /Dormitorio/ }));
  await page.getByText("Pantalla asignada correctamente.").waitFor(WAIT);
  await shoot(page, profile, n++, "selector-claimed");
  // After the claim the app returns to the code screen by itself; "Volver" must be pressed there,
  // not on the selector.
  await top.getByRole("heading", { name: "Acceso Velmora" }).waitFor(WAIT);
  await tap(top.getByRole("button", { name: "Volver" }));

  await tap(hub.getByRole("navigation").getByRole("button", { name: "Ajustes" }));
  // Fetches the claimed access; the pictures from here on show the hub and settings with it.
  await tap(top.getByText("Actualizar información"));
  await page.getByText("Información actualizada.").waitFor(WAIT);
  await shoot(page, profile, n++, "hub-with-access");
  await tap(hub.getByRole("navigation").getByRole("button", { name: "Ajustes" }));
  await top.locator('[data-sheet="settings"]').waitFor(WAIT);
  await shoot(page, profile, n++, "settings-sheet-with-access");
  await page.keyboard.press("Escape");
  await top.locator('[data-screen="access_method"]').waitFor(WAIT);

  // The same card that opened the add-access sheet earlier now opens the M3U screen, because the
  // hub has an access.
  await tap(hub.locator('[data-part="hero"]'));
  await top.getByTestId("m3u-channel-list").waitFor(WAIT);
  await shoot(page, profile, n++, "m3u-screen");
  await tap(top.getByTestId("m3u-channel-list").getByText("VavazIV Demo En Vivo"));
  // A video element that does not exist yet counts as time 0, so this waits for both the player
  // and more than a second of playback.
  await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 1, undefined, WAIT);
  await shoot(page, profile, n++, "player");
  await context.close();
}

await mkdir(out, { recursive: true });
const browser = await chromium.launch(chromiumLaunchOptions());
// The profiles run one after the other. A failed step ends the script without the remaining
// pictures, but the browser is still closed.
try {
  for (const profile of PROFILES) await walk(browser, profile);
} finally {
  await browser.close();
}
