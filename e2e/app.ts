// Shared steps of the browser tests: opening the app, waiting for the hub, remote-control focus.
import { expect, type Locator, type Page } from "@playwright/test";

/** The splash plays for about 4.1 s before the hub; a loaded machine needs more. */
export const HUB_TIMEOUT = 30_000;
/** Screens that wait on the demo world (login, claim, playlist, playback). */
export const NETWORK_TIMEOUT = 20_000;

/** Where the app asks the provider back end (the demo world on 4700, through the relay). */
export const PROVIDER_REQUESTS = "**/relay/http/127.0.0.1:4700/index.php/**";

/** The layer that takes input: the top screen, sheet or dialog. */
export function topLayer(page: Page): Locator {
  return page.locator("[data-ui-top-layer]");
}

export function hub(page: Page): Locator {
  return page.locator('[data-screen="access_method"]');
}

/** The message bar's current text. */
export function messageBar(page: Page): Locator {
  return page.getByRole("status");
}

/** Opens the app (in TV mode with `tv`) and waits for the splash to show. */
export async function openApp(page: Page, options: { readonly tv?: boolean } = {}): Promise<void> {
  await page.goto(options.tv ? "/?device=tv" : "/");
  await expect(page.locator('[data-screen="splash"]')).toBeVisible({ timeout: HUB_TIMEOUT });
}

/** Waits until the splash has handed over to the hub and the hub has finished loading its access. */
export async function waitForHub(page: Page): Promise<void> {
  await expect(hub(page)).toBeVisible({ timeout: HUB_TIMEOUT });
  await expect(page.locator('[data-screen="splash"]')).toHaveCount(0, { timeout: HUB_TIMEOUT });
  await expect(hub(page).getByRole("progressbar", { name: "Verificando acceso" })).toHaveCount(0, {
    timeout: NETWORK_TIMEOUT,
  });
}

/** Text of the focused element: its accessible label when it has one, else its text. */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "";
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, with its line breaks as spaces
    const text = element.getAttribute("aria-label") ?? (element as HTMLElement).innerText ?? "";
    return text.replace(/\s+/g, " ").trim();
  });
}

/** True when the focused element is the target, inside it, or holds it (a label inside a card). */
function holdsFocus(target: Locator): Promise<boolean> {
  return target
    .first()
    .evaluate((element) => {
      const active = document.activeElement;
      return (
        active !== null && active !== document.body && (element.contains(active) || active.contains(element))
      );
    })
    .catch(() => false);
}

function activeElementId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as (HTMLElement & { __e2eId?: string }) | null;
    if (!element) return "";
    element.__e2eId ??= Math.random().toString(36).slice(2);
    return element.__e2eId;
  });
}

/**
 * Presses `key` until the target (or an element inside it) holds the focus, at most
 * `maxPresses` times. After each press it waits briefly for the focus to move, so
 * presses are not lost while the screen renders.
 */
export async function pressUntilFocused(
  page: Page,
  key: string,
  target: Locator,
  maxPresses = 8,
): Promise<void> {
  const trail: string[] = [];
  for (let presses = 0; ; presses++) {
    if (await holdsFocus(target)) return;
    if (presses === maxPresses) break;
    const before = await activeElementId(page);
    await page.keyboard.press(key);
    await expect
      .poll(() => activeElementId(page), { timeout: 1_500 })
      .not.toBe(before)
      .catch(() => {});
    trail.push(await focusedText(page));
  }
  throw new Error(`${key} × ${maxPresses} did not reach ${target}; focus went: ${trail.join(" → ")}`);
}

/** Collects the page's uncaught errors, to be checked at the end of a test. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** The app's own entries in local storage, without the prefix. */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(localStorage)) {
      if (key.startsWith("vavaziv.")) values[key.slice("vavaziv.".length)] = value;
    }
    return values;
  });
}

/** Waits until the page's `<video>` plays: its time moves on by at least `seconds`. */
export async function expectVideoAdvances(page: Page, seconds = 1): Promise<void> {
  const video = page.locator("video");
  await expect(video).toHaveCount(1, { timeout: NETWORK_TIMEOUT });
  const currentTime = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect.poll(currentTime, { timeout: NETWORK_TIMEOUT }).toBeGreaterThan(0);
  const start = await currentTime();
  await expect.poll(currentTime, { timeout: NETWORK_TIMEOUT }).toBeGreaterThan(start + seconds);
}
