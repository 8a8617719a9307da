/*
 * Drives the code screen and the screen selector in a real browser, by keys on the TV layout and
 * by clicks on the phone layouts. `open` sets the window and device type, mounts a frame and gives
 * both controllers one mocked service; a test then pushes screens and checks what is shown,
 * focused and sent. The mounted frame is kept in a module variable that the helpers read, and it
 * is unmounted after each test. The last block takes pictures and runs only on request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { DeviceTypeService } from "../../core/device/device_type_service.ts";
import type { JsonValue } from "../../models/json_value.ts";
import type { ReplyMap } from "../../services/velmora_service.ts";
import { mountFrame } from "../../ui/frame_fixture.tsx";
import { screenRoute } from "../../ui/index.ts";
import { ScreensSelectorScreenController, type VelmoraProvider } from "./screens_selector_controller.ts";
import { ScreensSelectorScreen } from "./screens_selector_screen.tsx";
import { VelmoraCodeScreenController } from "./velmora_code_controller.ts";
import { VelmoraCodeScreen } from "./velmora_code_screen.tsx";

type Frame = ReturnType<typeof mountFrame>;
let frame: Frame | null = null;

// The device type is static and outlives the frame, so it is reset here or it would carry over
// into the next test. The optional call covers a test that failed before it mounted anything.
afterEach(() => {
  frame?.unmount();
  frame = null;
  DeviceTypeService.resetForTests();
});

/**
 * The two phone sizes are the same numbers swapped, so only the orientation tells them apart.
 */
const VIEWPORTS = {
  tv: { width: 1280, height: 720, isTv: true },
  portrait: { width: 412, height: 915, isTv: false },
  landscape: { width: 915, height: 412, isTv: false },
} as const;
type ViewportName = keyof typeof VIEWPORTS;

/**
 * Seven entries that give five cards. Ids come as numbers and as digit strings, `{ id: 5 }` has no
 * name, and the bare 7 is no record and gets dropped.
 */
const SCREENS: JsonValue[] = [
  { id: 1, name: "Sala de estar" },
  { id: "2", name: "Dormitorio" },
  { id: 3, name: "Cocina" },
  { id: "004", name: "Oficina con un nombre muy largo que no cabe en la tarjeta" },
  { id: 5 },
  7,
];

/**
 * A promise the test settles by hand, so the busy state can be examined before the answer arrives.
 * The `Promise` constructor runs its callback at once, so `resolve` is set by the time it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/**
 * Window size and device type are set before the frame is mounted, so the first render already has
 * the intended layout.
 */
async function open(viewport: ViewportName) {
  const { width, height, isTv } = VIEWPORTS[viewport];
  await page.viewport(width, height);
  DeviceTypeService.isTv = isTv;
  frame = mountFrame();
  // The mocks have no answer of their own; a test sets one before it triggers a login or a claim.
  const service = {
    login: vi.fn<VelmoraProvider["login"]>(),
    selectScreen: vi.fn<VelmoraProvider["selectScreen"]>(),
  };
  const context = { navigator: frame.navigator, messages: frame.messages };
  // Mirrors the app's selector route but passes the mocked service on, so claims made in the
  // selector are recorded as well. Each call builds a new controller.
  const selectorRoute = (accessCode: string, screens: readonly JsonValue[]) =>
    screenRoute(
      "screens_selector_screen",
      new ScreensSelectorScreenController(context, accessCode, screens, { service }),
      ScreensSelectorScreen,
    );
  const code = new VelmoraCodeScreenController(context, { service, selectorRoute });
  // An empty page goes in first, so the code screen has something beneath it.
  void frame.navigator.push({ name: "access_method_screen", render: () => <div /> });
  return {
    frame,
    service,
    code,
    openCode: () => void frame?.navigator.push(screenRoute("velmora_code_screen", code, VelmoraCodeScreen)),
    // Opens the selector without a login, as if the code 12345678 had been accepted.
    openSelector: (screens: readonly JsonValue[] = SCREENS) =>
      void frame?.navigator.push(selectorRoute("12345678", screens)),
  };
}

const field = () => page.getByRole("textbox", { name: "Código Velmora" });
/**
 * The text "Disponible" tells the screen cards from the other buttons, such as the back button.
 */
const cards = () => page.getByRole("button").filter({ hasText: "Disponible" });
const card = (index: number) => cards().nth(index);
const top = () => frame?.navigator.top?.name;

/**
 * Checks focus and light on the expected card, then counts the lit buttons, which also proves that
 * the light has left the card before.
 */
async function expectLit(index: number) {
  await expect.element(card(index)).toHaveFocus();
  await expect.element(card(index)).toHaveAttribute("data-lit", "");
  const lit = page
    .getByRole("button")
    .elements()
    .filter((element) => element.hasAttribute("data-lit"));
  expect(lit).toHaveLength(1);
}

describe("the layout follows the device class", () => {
  it.each<[ViewportName, string, string]>([
    ["tv", ".velmora-code-tv", ".velmora-selector-tv"],
    ["portrait", ".velmora-code-portrait", ".velmora-selector-portrait"],
    ["landscape", ".velmora-code-landscape", ".velmora-selector-landscape"],
  ])("%s", async (viewport, codeLayout, selectorLayout) => {
    const { openCode, openSelector } = await open(viewport);
    openCode();
    await expect.element(page.getByText("Acceso Velmora")).toBeVisible();
    expect(document.querySelector(codeLayout)).not.toBeNull();
    const requestCode = page.getByRole("button", { name: "Solicitar código" });
    expect(requestCode.elements()).toHaveLength(viewport === "portrait" ? 1 : 0);
    // Pushed straight on top of the code screen; the mocked login plays no part here.
    openSelector();
    await expect.element(page.getByText("5 disponibles")).toBeVisible();
    expect(document.querySelector(selectorLayout)).not.toBeNull();
    expect(cards().elements()).toHaveLength(5);
    // The fifth card comes from `{ id: 5 }`, which has no name and falls back to "Pantalla".
    await expect.element(card(4)).toHaveTextContent("Pantalla");
  });

  it("a phone turned to landscape switches the layout and keeps the code typed", async () => {
    const { openCode } = await open("portrait");
    openCode();
    await userEvent.fill(field(), "4321");
    await page.viewport(915, 412);
    // The new layout appears only after the resize has led to another render, hence the wait.
    await vi.waitFor(() => expect(document.querySelector(".velmora-code-landscape")).not.toBeNull());
    await expect.element(field()).toHaveValue("4321");
  });

  // The window is portrait by its shape, so this fails if the orientation is ever tested before
  // the TV flag. No service is passed because nothing is claimed.
  it("a TV keeps the TV layout in a window taller than wide", async () => {
    await page.viewport(720, 1280);
    DeviceTypeService.isTv = true;
    frame = mountFrame();
    const context = { navigator: frame.navigator, messages: frame.messages };
    void frame.navigator.push(
      screenRoute(
        "screens_selector_screen",
        new ScreensSelectorScreenController(context, "1", SCREENS),
        ScreensSelectorScreen,
      ),
    );
    await expect.element(page.getByText("Selecciona una pantalla con el control remoto")).toBeVisible();
  });
});

describe("TV, driven by keys only", () => {
  it("code field: not focused at first, 8 characters at most, Enter submits, the button turns busy", async () => {
    const { service, openCode } = await open("tv");
    const login = deferred<ReplyMap>();
    service.login.mockReturnValue(login.promise);
    openCode();
    // The back button has the focus first, so the field must be reached with the down key before
    // typing.
    await expect.element(page.getByRole("button", { name: "Volver" })).toHaveFocus();
    await expect.element(field()).not.toHaveFocus();

    await userEvent.keyboard("{ArrowDown}");
    await expect.element(field()).toHaveFocus();
    // Eleven characters are typed and the first eight stay, so "8X9" is lost. Letters and the
    // inner space pass, because `inputMode` only suggests a keyboard and trimming touches only the
    // ends.
    await userEvent.keyboard("12ab 5678X9");
    await expect.element(field()).toHaveValue("12ab 567");
    await userEvent.keyboard("{Enter}");
    expect(service.login).toHaveBeenCalledExactlyOnceWith("12ab 567");

    await expect.element(page.getByRole("progressbar")).toBeVisible();
    // The controller asks for the blur before it sends the login, so the field loses focus while
    // the request is still open.
    await expect.element(field()).not.toHaveFocus();
    expect(document.querySelector(".velmora-continue")?.getAttribute("aria-disabled")).toBe("true");
    // Further keys during the login must not send a second one: the button has no press action
    // while loading, and `_continue` returns early.
    await userEvent.keyboard("{ArrowDown}{Enter}");
    expect(service.login).toHaveBeenCalledTimes(1);

    login.resolve({ success: false, message: "Código inválido o vencido." });
    await expect.element(page.getByText("Código inválido o vencido.")).toBeVisible();
    // The label returns once `finally` has cleared the loading flag. The code stays in the field
    // so that it can be corrected.
    await expect.element(page.getByRole("button", { name: "Continuar" })).toBeVisible();
    await expect.element(field()).toHaveValue("12ab 567");
  });

  it("code → selector: the first card is focused and lit, arrows move the light, Enter claims, 700 ms later back", async () => {
    const { service, openCode } = await open("tv");
    service.login.mockResolvedValue({ success: true, screens: SCREENS });
    const claim = deferred<ReplyMap>();
    service.selectScreen.mockReturnValue(claim.promise);
    openCode();
    await userEvent.keyboard("{ArrowDown}");
    // Typing must wait for the focus, or the digits would go to another element.
    await expect.element(field()).toHaveFocus();
    // The down key leaves the field for the button, so this login starts from the button and not
    // from the field's done action.
    await userEvent.keyboard("12345678{ArrowDown}");
    await expect.element(page.getByRole("button", { name: "Continuar" })).toHaveFocus();
    await userEvent.keyboard("{Enter}");

    await vi.waitFor(() => expect(top()).toBe("screens_selector_screen"));
    await expectLit(0);
    // The five cards lie in rows of three and two. Right twice goes from 0 to 2, down from the
    // third column lands on the last card, 4, and left goes to 3.
    for (const [key, index] of [
      ["{ArrowRight}", 1],
      ["{ArrowRight}", 2],
      ["{ArrowDown}", 4],
      ["{ArrowLeft}", 3],
    ] as const) {
      await userEvent.keyboard(key);
      await expectLit(index);
    }
    await userEvent.keyboard("{Enter}");
    // Card 3 has the id "004", which is sent as the number 4.
    expect(service.selectScreen).toHaveBeenCalledExactlyOnceWith("12345678", 4);
    await expect.element(card(3)).toHaveAttribute("aria-busy", "true");
    // One claim at a time: moving to the next card and pressing Enter there sends nothing while
    // the first is open.
    await userEvent.keyboard("{ArrowRight}{Enter}");
    expect(service.selectScreen).toHaveBeenCalledTimes(1);

    claim.resolve({ success: true });
    await expect.element(page.getByText("Pantalla asignada correctamente.")).toBeVisible();
    // The message appears while the selector is still on top; the screen closes only after its
    // delay, well within the 3000 ms allowed below.
    expect(top()).toBe("screens_selector_screen");
    await vi.waitFor(() => expect(top()).toBe("velmora_code_screen"), { timeout: 3000 });
    // The message belongs to the frame and not to the selector, so it is still visible after that
    // screen has closed.
    await expect.element(page.getByText("Pantalla asignada correctamente.")).toBeVisible();
    await expect.element(field()).toHaveValue("12345678");
    // Focus returns to the button that started the login, which the blur request had left alone.
    await expect.element(page.getByRole("button", { name: "Continuar" })).toHaveFocus();
  });

  it("back from the selector returns to the code screen with the code kept", async () => {
    const { service, openCode } = await open("tv");
    service.login.mockResolvedValue({ success: true, screens: SCREENS });
    openCode();
    await userEvent.keyboard("{ArrowDown}");
    // Here Enter is pressed inside the field, so the login starts from its done action.
    await userEvent.keyboard("87654321{Enter}");
    await vi.waitFor(() => expect(top()).toBe("screens_selector_screen"));
    await expectLit(0);
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(top()).toBe("velmora_code_screen"));
    await expect.element(field()).toHaveValue("87654321");
  });
});

describe("phone, by touch", () => {
  it("portrait: 'Solicitar código' shows its message; an empty code asks for one; tapping a card claims it", async () => {
    const { service, openCode } = await open("portrait");
    service.login.mockResolvedValue({ success: true, screens: SCREENS });
    // A refusal without a message, so the selector has to show its own text.
    service.selectScreen.mockResolvedValue({ success: false });
    openCode();
    await userEvent.click(page.getByRole("button", { name: "Solicitar código" }));
    await expect.element(page.getByText("Aquí conectaremos WhatsApp para solicitar acceso.")).toBeVisible();
    // Clears the first message so the next check starts with none on show.
    frame?.messages.clear();
    await userEvent.click(page.getByRole("button", { name: "Continuar" }));
    await expect.element(page.getByText("Ingresa tu código Velmora")).toBeVisible();
    // An empty code is answered on the spot, before the service is called.
    expect(service.login).not.toHaveBeenCalled();

    await userEvent.fill(field(), " 12345678 ");
    // The leading space counts towards the eight characters, so the 8 and the trailing space are
    // cut.
    await expect.element(field()).toHaveValue(" 1234567");
    await userEvent.fill(field(), "1234");
    await userEvent.click(page.getByRole("button", { name: "Continuar" }));
    expect(service.login).toHaveBeenCalledWith("1234");
    await vi.waitFor(() => expect(top()).toBe("screens_selector_screen"));
    await userEvent.click(card(1));
    // Card 1 has the id "2", a string in the list but a number in the claim.
    expect(service.selectScreen).toHaveBeenCalledExactlyOnceWith("1234", 2);
    await expect.element(page.getByText("La pantalla ya no está disponible.")).toBeVisible();
  });

  it("landscape: an empty list shows the empty box", async () => {
    const { openSelector } = await open("landscape");
    // The list is not empty but holds no usable record, so the selector itself must handle having
    // no cards.
    openSelector([7, "x"]);
    await expect.element(page.getByText("Sin pantallas disponibles")).toBeVisible();
    await expect.element(page.getByText("Intenta nuevamente más tarde.")).toBeVisible();
    await expect.element(page.getByText("0 disponibles")).toBeVisible();
  });
});

/**
 * Any non-empty value turns the pictures on, even "0", because the variable is read as a string.
 */
const wantsScreenshots = Boolean(import.meta.env.VITE_VELMORA_SCREENSHOTS);

/** Pictures for looking at: `VITE_VELMORA_SCREENSHOTS=1 npx vitest run --project browser <this file>`. */
describe.runIf(wantsScreenshots)("screenshots", () => {
  // A fixed pause before each picture; it does not check that the screen has come to rest.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
  const shoot = async (name: string) => {
    await settle();
    await page.screenshot({ path: `__screenshots__/velmora/${name}.png` });
  };

  it.each<ViewportName>(["tv", "portrait", "landscape"])("%s", async (viewport) => {
    const { service, openCode, openSelector, frame: shown } = await open(viewport);
    openCode();
    await expect.element(page.getByText("Acceso Velmora")).toBeVisible();
    await shoot(`code-${viewport}`);

    // This promise never settles, which keeps the spinner on screen for the picture.
    service.login.mockReturnValue(new Promise(() => {}));
    await userEvent.fill(field(), "12345678");
    // Filling the field also focuses it, so Enter submits from there.
    if (viewport === "tv") await userEvent.keyboard("{Enter}");
    else await userEvent.click(page.getByRole("button", { name: "Continuar" }));
    await shoot(`code-${viewport}-loading`);

    service.selectScreen.mockReturnValue(new Promise(() => {}));
    openSelector();
    await expect.element(page.getByText("5 disponibles")).toBeVisible();
    await shoot(`selector-${viewport}`);
    if (viewport === "tv") {
      await userEvent.keyboard("{ArrowDown}");
      await shoot("selector-tv-second-row");
      // Up returns to the first row, right reaches card 1 and Enter claims it, the same card the
      // phone layouts click.
      await userEvent.keyboard("{ArrowUp}{ArrowRight}{Enter}");
    } else await userEvent.click(card(1));
    // The claim never finishes, so its success message is shown by hand.
    shown.messages.showMessage("Pantalla asignada correctamente.", { style: "floating" });
    await shoot(`selector-${viewport}-busy`);

    shown.messages.clear();
    openSelector([]);
    await expect.element(page.getByText("Sin pantallas disponibles")).toBeVisible();
    await shoot(`selector-${viewport}-empty`);
  });
});
