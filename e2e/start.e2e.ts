/*
 * Checks a first start while every request to the provider back end is refused. The refusal is set
 * up before the app opens, so that its earliest requests are caught too. The hub must then show
 * its defaults and a device code that matches local storage.
 */
import { expect, test } from "@playwright/test";
import {
  hub,
  messageBar,
  openApp,
  PROVIDER_REQUESTS,
  storedValues,
  waitForHub,
  watchPageErrors,
} from "./app.ts";

test("first start with the provider back end unreachable: splash, then the hub without access", async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  let refused = 0;
  await page.route(PROVIDER_REQUESTS, (route) => {
    refused++;
    return route.abort("connectionrefused");
  });

  await openApp(page);
  await expect(page.locator("html")).toHaveAttribute("lang", "es");
  await expect(page).toHaveTitle("VavazIV");

  await waitForHub(page);
  const view = hub(page);
  await expect(view.getByRole("heading", { name: "¡Hola, Mi VavazIV! 👋" })).toBeVisible();
  await expect(view.getByText("Sin acceso", { exact: true })).toBeVisible();
  const hero = view.locator('[data-part="hero"]');
  await expect(hero).toContainText("Velmora");
  await expect(hero).toContainText("Inactivo");
  await expect(hero).toContainText("Vence el Sin vencimiento");

  const code = view.getByText(/^ORX-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  await expect(code).toBeVisible();
  // The code is made on the device and kept there.
  expect(JSON.parse((await storedValues(page)).device_code ?? "null")).toBe(await code.textContent());

  // Shows that the app did try the back end and was refused; if the pattern matched no request,
  // the checks above would prove nothing about being offline.
  expect(refused).toBeGreaterThan(0);
  // The failed requests must stay silent: no message bar appears on the hub.
  await expect(messageBar(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
