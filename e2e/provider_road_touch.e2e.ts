// The provider road on a phone held upright, driven by taps.
import { expect, test } from "@playwright/test";
import {
  expectVideoAdvances,
  hub,
  messageBar,
  NETWORK_TIMEOUT,
  openApp,
  topLayer,
  waitForHub,
  watchPageErrors,
} from "./app.ts";

// `hasTouch` is required for the `tap` calls below, and the tall viewport leads to the portrait
// layout checked first.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

// Each step builds on the state left by the one before: the code leads to the selector, the claim
// is made there, the refresh in the settings brings the access to the hub, and only then can the
// M3U screen be opened from it.
test("phone: code, claim, refresh, open the M3U access and play a channel, all by taps", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  await openApp(page);
  await waitForHub(page);
  const view = hub(page);
  await expect(view).toHaveAttribute("data-layout", "portrait");
  await expect(view.getByText("Todo listo para disfrutar")).toBeVisible();

  await view.getByText("Sin acceso", { exact: true }).tap();
  const sheet = topLayer(page).locator('[data-sheet="add-access"]');
  await expect(sheet.getByRole("heading", { name: "Agregar acceso" })).toBeVisible();
  await sheet.getByRole("button", { name: "Velmora Código proporcionado" }).tap();

  // `codeScreen` and `selector` are the same locator, looked up again at each use. It means
  // whichever layer is on top at that moment, so the order of the steps decides which screen is
  // checked.
  const codeScreen = topLayer(page);
  await expect(codeScreen.getByRole("heading", { name: "Acceso Velmora" })).toBeVisible();
  await expect(codeScreen.getByRole("button", { name: "Solicitar código" })).toBeVisible();
  const field = codeScreen.getByRole("textbox", { name: "Código Velmora" });
  await expect(field).toHaveAttribute("inputmode", "numeric");
  // `keyboard.type` writes into whatever has the focus, so the field has to be tapped first.
  await field.tap();
  await page.keyboard.type("12345678");
  await codeScreen.getByRole("button", { name: "Continuar" }).tap();

  const selector = topLayer(page);
  await expect(selector.getByRole("heading", { name: "Pantallas disponibles" })).toBeVisible({
    timeout: NETWORK_TIMEOUT,
  });
  await expect(selector.getByText("Selecciona una pantalla para comenzar")).toBeVisible();
  await selector.getByRole("button", { name: /Dormitorio/ }).tap();
  await expect(messageBar(page)).toHaveText("Pantalla asignada correctamente.", { timeout: NETWORK_TIMEOUT });

  await expect(topLayer(page).getByRole("heading", { name: "Acceso Velmora" })).toBeVisible();
  await topLayer(page).getByRole("button", { name: "Volver" }).tap();
  await expect(topLayer(page).locator('[data-screen="access_method"]')).toBeVisible();
  // Claiming a screen does not change the hub by itself: it still shows no access until
  // "Actualizar información" is used below.
  await expect(view.getByText("Sin acceso", { exact: true })).toBeVisible();

  await view.getByRole("navigation").getByRole("button", { name: "Ajustes" }).tap();
  const settings = topLayer(page).locator('[data-sheet="settings"]');
  await expect(settings.getByRole("heading", { name: "Ajustes" })).toBeVisible();
  await settings.getByText("Actualizar información").tap();
  // The sheet closes by itself after the refresh is chosen; nothing here dismisses it.
  await expect(settings).toHaveCount(0);
  await expect(messageBar(page)).toHaveText("Información actualizada.", { timeout: NETWORK_TIMEOUT });

  const mini = view.locator('[data-part="mini-access"]');
  await expect(mini).toContainText("Dormitorio");
  await expect(mini).toContainText("Activo");
  await mini.tap();
  const m3u = topLayer(page).locator('[data-screen="m3u"]');
  await expect(m3u.getByRole("heading", { name: "Dormitorio" })).toBeVisible({ timeout: NETWORK_TIMEOUT });
  // Any number of channels passes, but the whole text must have this form, as in "20 canales".
  await expect(m3u.getByTestId("m3u-count")).toHaveText(/^\d+ canales$/);
  await m3u.getByTestId("m3u-channel-list").getByText("VavazIV Demo En Vivo").tap();

  const player = topLayer(page).locator('[data-screen="player"]');
  await expect(player).toBeVisible();
  // Waits for the time to pass 0, then for more than one further second: from 0.4 s it must get
  // beyond 1.4 s.
  await expectVideoAdvances(page);

  // The controls hide after a while; a tap on the picture brings them back.
  await expect(async () => {
    // The controls may hide again between the check and the tap. The tap then gives up after 3 s
    // and `toPass` runs the whole block again, looking afresh at whether the button shows.
    const back = player.getByRole("button", { name: "Volver" });
    if (!(await back.isVisible())) {
      // `boundingBox` gives null while the video is not visible; the round then goes on without a
      // tap. A picture filling the 412 × 915 viewport would be tapped at (206, 457.5).
      const box = await player.locator("video").boundingBox();
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await back.tap({ timeout: 3_000 });
  }).toPass({ timeout: NETWORK_TIMEOUT });
  // Leaving the player must remove the video element from the page, not just hide it.
  await expect(page.locator("video")).toHaveCount(0);
  await expect(topLayer(page).locator('[data-screen="m3u"]')).toBeVisible();
  expect(errors).toEqual([]);
});
