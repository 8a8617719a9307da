// The provider road in TV mode, driven only by remote-control keys.
import { expect, test } from "@playwright/test";
import {
  expectVideoAdvances,
  focusedText,
  hub,
  messageBar,
  NETWORK_TIMEOUT,
  openApp,
  pressUntilFocused,
  storedValues,
  topLayer,
  waitForHub,
  watchPageErrors,
} from "./app.ts";

test.use({ viewport: { width: 1280, height: 720 } });

test("TV: code, claim, refresh, open the M3U access and play a channel, all by keys", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  const keys = page.keyboard;
  await openApp(page, { tv: true });
  await waitForHub(page);
  const view = hub(page);
  await expect(view).toHaveAttribute("data-layout", "landscape");
  await expect(view.getByText("Sin acceso", { exact: true })).toBeVisible();

  // The hero card holds the first focus; without an access it opens the add-access sheet.
  await expect.poll(() => focusedText(page)).toContain("Velmora");
  await keys.press("Enter");
  const sheet = topLayer(page).locator('[data-sheet="add-access"]');
  await expect(sheet.getByRole("heading", { name: "Agregar acceso" })).toBeVisible();
  await expect.poll(() => focusedText(page)).toBe("Velmora Código");
  await keys.press("Enter");

  // Code screen: the field takes no initial focus, refuses a ninth character, Enter sends.
  const codeScreen = topLayer(page);
  await expect(codeScreen.getByRole("heading", { name: "Acceso Velmora" })).toBeVisible();
  const field = codeScreen.getByRole("textbox", { name: "Código Velmora" });
  await expect(field).not.toBeFocused();
  await pressUntilFocused(page, "ArrowDown", field);
  await keys.type("123456789");
  await expect(field).toHaveValue("12345678");
  await keys.press("Enter");

  // Selector: five screens, the first card focused; the arrows move to "Dormitorio" (M3U).
  const selector = topLayer(page);
  await expect(selector.getByRole("heading", { name: "Pantallas disponibles" })).toBeVisible({
    timeout: NETWORK_TIMEOUT,
  });
  await expect(selector.getByText("5 disponibles")).toBeVisible();
  await expect.poll(() => focusedText(page)).toContain("Sala de estar");
  await pressUntilFocused(page, "ArrowRight", selector.getByRole("button", { name: /Dormitorio/ }), 3);
  await keys.press("Enter");
  await expect(messageBar(page)).toHaveText("Pantalla asignada correctamente.", { timeout: NETWORK_TIMEOUT });

  // Back on the code screen with the code kept; back again to the hub, which has not reloaded.
  await expect(topLayer(page).getByRole("heading", { name: "Acceso Velmora" })).toBeVisible();
  await expect(topLayer(page).getByRole("textbox", { name: "Código Velmora" })).toHaveValue("12345678");
  await keys.press("Escape");
  await expect(topLayer(page).locator('[data-screen="access_method"]')).toBeVisible();
  await expect(view.getByText("Sin acceso", { exact: true })).toBeVisible();

  // Settings from the rail, then "Actualizar información".
  const rail = view.getByRole("navigation");
  await pressUntilFocused(page, "ArrowLeft", rail, 6);
  await pressUntilFocused(page, "ArrowDown", rail.getByRole("button", { name: "Ajustes" }), 4);
  await keys.press("Enter");
  const settings = topLayer(page).locator('[data-sheet="settings"]');
  await expect(settings.getByRole("heading", { name: "Ajustes" })).toBeVisible();
  await expect(settings).toContainText("Sin acceso asignado");
  await pressUntilFocused(page, "ArrowDown", settings.getByText("Actualizar información"), 6);
  await keys.press("Enter");
  await expect(settings).toHaveCount(0);
  await expect(messageBar(page)).toHaveText("Información actualizada.", { timeout: NETWORK_TIMEOUT });

  // The hub shows the claimed access.
  const hero = view.locator('[data-part="hero"]');
  await expect(hero).toContainText("Dormitorio");
  await expect(hero).toContainText("Activo");
  await expect(hero).toContainText("Vence el 05/03/2026");
  await expect(view.locator('[data-part="mini-access"]')).toContainText("Dormitorio");

  // Open it: the M3U screen lists the demo channels with their groups sorted.
  await pressUntilFocused(page, "ArrowRight", hero, 4);
  await keys.press("Enter");
  await expect(messageBar(page)).toHaveText("Preparando Dormitorio...");
  const m3u = topLayer(page).locator('[data-screen="m3u"]');
  await expect(m3u.getByRole("heading", { name: "Dormitorio" })).toBeVisible({ timeout: NETWORK_TIMEOUT });
  // The demo list has 21 entries; its rtmp line is not a channel.
  await expect(m3u.getByTestId("m3u-count")).toHaveText("20 canales");
  const groups = ["Todos", "Deportes", "Infantil", "Música", "Noticias", "Películas", "Pruebas técnicas"];
  await expect(m3u.getByTestId("m3u-group-list")).toHaveText([...groups, "Series", "Sin categoría"].join(""));
  const list = m3u.getByTestId("m3u-channel-list");
  await expect(list).toContainText("VavazIV Demo En Vivo");
  await expect(list).toContainText("Noticias 24 Horas");

  // The first channel holds the focus; Enter plays it.
  await expect.poll(() => focusedText(page)).toContain("VavazIV Demo En Vivo");
  await keys.press("Enter");
  await expect(topLayer(page).locator('[data-screen="player"]')).toBeVisible();
  await expectVideoAdvances(page);

  // Back leaves the player; its progress is stored encrypted, with no address in the clear.
  await keys.press("Escape");
  await expect(page.locator("video")).toHaveCount(0);
  await expect(topLayer(page).locator('[data-screen="m3u"]')).toBeVisible();
  await expect.poll(() => focusedText(page)).toContain("VavazIV Demo En Vivo");
  await expect.poll(async () => (await storedValues(page)).watch_history ?? "").not.toBe("");
  const history = JSON.parse((await storedValues(page)).watch_history ?? "[]") as string[];
  expect(history.length).toBeGreaterThan(0);
  for (const entry of history) {
    expect(entry).toMatch(/^enc:v1:/);
    expect(entry).not.toContain("127.0.0.1");
  }
  expect(errors).toEqual([]);
});
