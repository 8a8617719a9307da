// The hub's device name and the clearing of local data, against the real stores.
import { expect, type Page, test } from "@playwright/test";
import {
  hub,
  messageBar,
  openApp,
  PROVIDER_REQUESTS,
  storedValues,
  topLayer,
  waitForHub,
  watchPageErrors,
} from "./app.ts";

/**
 * A string name matches any heading that contains it, ignoring case. The "!" right after the name
 * keeps the match tight: "Sala" would not match "¡Hola, Sala de estar! 👋".
 */
const greeting = (page: Page, name: string) => hub(page).getByRole("heading", { name: `¡Hola, ${name}! 👋` });

/**
 * Saves twice through the name dialog: a name of three spaces must leave it open, then the padded
 * name must close it. Callers compare the stored value with the bare name, so "  Cocina  " has to
 * be kept as "Cocina".
 */
async function rename(page: Page, name: string): Promise<void> {
  await hub(page).getByRole("button", { name: "Editar nombre" }).click();
  const dialog = topLayer(page).locator('[data-dialog="device-name"]');
  await expect(dialog.getByRole("heading", { name: "Nombre del dispositivo" })).toBeVisible();
  const field = dialog.getByRole("textbox", { name: "Nombre del dispositivo" });
  await expect(field).toBeFocused();
  await field.fill("   ");
  await dialog.getByRole("button", { name: "Guardar" }).click();
  await expect(dialog).toBeVisible();
  await field.fill(`  ${name}  `);
  await dialog.getByRole("button", { name: "Guardar" }).click();
  await expect(dialog).toHaveCount(0);
}

test("renaming the device changes the greeting, is kept across a restart and offline", async ({ page }) => {
  const errors = watchPageErrors(page);
  await openApp(page);
  await waitForHub(page);
  await expect(greeting(page, "Mi VavazIV")).toBeVisible();
  // Taken before the first rename, to compare after the reload: the device code must survive both.
  const code = (await storedValues(page)).device_code;

  await rename(page, "Sala de estar");
  await expect(greeting(page, "Sala de estar")).toBeVisible();
  await expect(messageBar(page)).toHaveText("Nombre guardado correctamente.");
  // The value is stored as JSON text, so Cocina is kept with its quotes, as 8 characters. This
  // read does not retry, which is why it follows the awaited message.
  expect((await storedValues(page)).device_name).toBe(JSON.stringify("Sala de estar"));

  await page.reload();
  await waitForHub(page);
  await expect(greeting(page, "Sala de estar")).toBeVisible();
  expect((await storedValues(page)).device_code).toBe(code);

  // Without the back end the name is still kept on the device.
  await page.route(PROVIDER_REQUESTS, (route) => route.abort("connectionrefused"));
  // The route is added only after the reload, so the first rename and the restart ran without it.
  // From here on requests to the provider are refused, and the message must announce a later sync
  // instead of a plain save.
  await rename(page, "Cocina");
  await expect(greeting(page, "Cocina")).toBeVisible();
  await expect(messageBar(page)).toHaveText("Nombre guardado en el dispositivo. Se sincronizará después.");
  expect((await storedValues(page)).device_name).toBe(JSON.stringify("Cocina"));
  expect(errors).toEqual([]);
});

/**
 * One sample entry per list, keyed by its storage name without the "vavaziv." prefix. The order of
 * the keys counts: `expectLists` reports what it finds in this order.
 */
const LISTS = {
  watch_history:
    '{"type":"movie","id":"7","name":"Película","url":"http://127.0.0.1:4700/media/film.mp4","position":30,"duration":100}',
  vavaziv_favorites: '{"type":"live","id":"1","name":"Noticias 24 Horas","image":"","category":"Noticias"}',
  vavaziv_recent_channels: '{"id":"1","name":"Noticias 24 Horas","image":"","category":"Noticias","url":"x"}',
} as const;
type ListKey = keyof typeof LISTS;

/** Puts one entry in each of the three lists, as the stores write them (a JSON list of texts). */
function seedLists(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so `LISTS` is handed
  // over as an argument. Each entry is already JSON text and is encoded again as the single
  // element of a list.
  return page.evaluate((lists) => {
    for (const [key, entry] of Object.entries(lists))
      localStorage.setItem(`vavaziv.${key}`, JSON.stringify([entry]));
  }, LISTS);
}

/**
 * Polls storage until exactly the keys in `present` are there, given in the order of `LISTS`. Only
 * the key's presence counts: a list emptied to "[]" but still stored would be reported as present.
 */
async function expectLists(page: Page, present: readonly ListKey[]): Promise<void> {
  await expect
    .poll(async () => {
      const stored = await storedValues(page);
      return (Object.keys(LISTS) as ListKey[]).filter((key) => key in stored);
    })
    .toEqual(present);
}

/**
 * One row per clearing card: the start of its button's name, the dialog's heading and confirm
 * button, the message afterwards, and the lists that must be gone. A new row is picked up by the
 * loop in the test below.
 */
const CLEARINGS: readonly {
  readonly card: string;
  readonly title: string;
  readonly confirm: string;
  readonly done: string;
  readonly removes: readonly ListKey[];
}[] = [
  {
    card: "Continuar viendo",
    title: "Limpiar Continuar viendo",
    confirm: "Limpiar",
    done: "Continuar viendo fue limpiado.",
    removes: ["watch_history"],
  },
  {
    card: "Favoritos",
    title: "Limpiar favoritos",
    confirm: "Limpiar",
    done: "Favoritos limpiados.",
    removes: ["vavaziv_favorites"],
  },
  {
    card: "Canales recientes",
    title: "Limpiar canales recientes",
    confirm: "Limpiar",
    done: "Canales recientes limpiados.",
    removes: ["vavaziv_recent_channels"],
  },
  {
    card: "Limpiar todos los datos locales",
    title: "Limpiar datos locales",
    confirm: "Limpiar todo",
    done: "Datos locales limpiados.",
    removes: ["watch_history", "vavaziv_favorites", "vavaziv_recent_channels"],
  },
];

test("clearing local data asks first; cancel keeps it, confirm removes only its lists", async ({ page }) => {
  // Four rounds of seeding, cancelling and confirming share one test, so it gets more than the
  // configured 60 s.
  test.setTimeout(90_000);
  const errors = watchPageErrors(page);
  await openApp(page);
  await waitForHub(page);
  // Gives the device a name of its own, so that each round can check that clearing leaves it in
  // storage.
  await rename(page, "Salón");
  await page.getByRole("navigation").getByRole("button", { name: "Ajustes" }).click();
  const settings = topLayer(page).locator('[data-sheet="settings"]');
  await expect(settings.getByRole("heading", { name: "Ajustes" })).toBeVisible();
  const device = await storedValues(page);
  const all = Object.keys(LISTS) as ListKey[];

  for (const clearing of CLEARINGS) {
    await test.step(clearing.card, async () => {
      // Seeds afresh in each round, since the round before removed one or more of the lists.
      await seedLists(page);
      // The pattern is anchored only at the start, so the button's name may go on after the title,
      // while a card that merely mentions these words later does not match.
      const card = page
        .locator('[data-sheet="settings"]')
        .getByRole("button", { name: new RegExp(`^${clearing.card}`) });

      await card.click();
      let dialog = topLayer(page).locator('[data-dialog="confirm"]');
      await expect(dialog.getByRole("heading", { name: clearing.title })).toBeVisible();
      await dialog.getByRole("button", { name: "Cancelar" }).click();
      await expect(dialog).toHaveCount(0);
      // Cancelling must leave all three seeded lists in place.
      await expectLists(page, all);

      await card.click();
      dialog = topLayer(page).locator('[data-dialog="confirm"]');
      await dialog.getByRole("button", { name: clearing.confirm, exact: true }).click();
      // The four messages differ, so one left over from the previous round cannot satisfy this
      // check.
      await expect(messageBar(page)).toHaveText(clearing.done);
      // What remains is `LISTS` minus the row's `removes`, still in order: after "Favoritos" that
      // is watch_history and vavaziv_recent_channels, after the last row nothing.
      await expectLists(
        page,
        all.filter((key) => !clearing.removes.includes(key)),
      );
      // The sheet stays open; the device's identity is untouched.
      await expect(settings).toBeVisible();
      const stored = await storedValues(page);
      expect(stored.device_code).toBe(device.device_code);
      expect(stored.device_name).toBe(JSON.stringify("Salón"));
    });
  }
  expect(errors).toEqual([]);
});
