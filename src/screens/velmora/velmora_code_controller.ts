import type { JsonValue } from "../../models/json_value.ts";
import { isSuccess, replyMessage, VelmoraService } from "../../services/velmora_service.ts";
import {
  type Disposable,
  type Route,
  type ScopeTimers,
  ScreenController,
  type TextFieldController,
} from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";
import type { VelmoraProvider } from "./screens_selector_controller.ts";

export const CODE_MESSAGES = {
  empty: "Ingresa tu código Velmora",
  noScreens: "No hay pantallas disponibles en este momento.",
  refused: "No se pudo validar el código.",
  transport: "No se pudo conectar con Velmora.",
  requestCode: "Aquí conectaremos WhatsApp para solicitar acceso.",
} as const;

/** Characters the code field takes. */
export const CODE_MAX_LENGTH = 8;

/** Asks the view to take the focus off the code field, which closes the on-screen keyboard. */
export class FieldFocus implements Disposable {
  #unfocusRequests = 0;
  readonly #listeners = new Set<() => void>();

  get unfocusRequests(): number {
    return this.#unfocusRequests;
  }

  unfocus(): void {
    this.#unfocusRequests++;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#listeners.clear();
  }
}

export interface VelmoraCodeState {
  /** A `login` request is in flight. */
  readonly loading: boolean;
}

export interface VelmoraCodeOptions {
  /** The screen selector for an accepted code and its "screens" list. */
  readonly selectorRoute: (accessCode: string, screens: readonly JsonValue[]) => Route;
  readonly service?: VelmoraProvider;
  readonly timers?: ScopeTimers;
}

/** The provider code screen: logs in with an access code and opens the screen selector. */
export class VelmoraCodeScreenController extends ScreenController<VelmoraCodeState> {
  readonly codeController: TextFieldController;
  readonly codeFocus: FieldFocus;
  readonly #context: ScreenContext;
  readonly #service: VelmoraProvider;
  readonly #selectorRoute: VelmoraCodeOptions["selectorRoute"];

  constructor(context: ScreenContext, options: VelmoraCodeOptions) {
    super({ loading: false }, options.timers);
    this.#context = context;
    this.#service = options.service ?? VelmoraService;
    this.#selectorRoute = options.selectorRoute;
    this.codeController = this.scope.textField();
    this.codeFocus = this.scope.add(new FieldFocus());
  }

  async _continue(): Promise<void> {
    // One login at a time: the field's done action would otherwise start a second one.
    if (this.state.loading) return;
    const code = this.codeController.text.trim();
    if (code === "") {
      this._showMessage(CODE_MESSAGES.empty);
      return;
    }
    this.codeFocus.unfocus();
    this.setState({ loading: true });
    try {
      const reply = await this.#service.login(code);
      if (!this.mounted) return;
      if (isSuccess(reply)) {
        const screens = reply.screens;
        if (Array.isArray(screens) && screens.length > 0) {
          void this.#context.navigator.push(this.#selectorRoute(code, screens));
        } else {
          this._showMessage(CODE_MESSAGES.noScreens);
        }
      } else {
        this._showMessage(replyMessage(reply, CODE_MESSAGES.refused));
      }
    } catch {
      if (this.mounted) this._showMessage(CODE_MESSAGES.transport);
    } finally {
      if (this.mounted) this.setState({ loading: false });
    }
  }

  /** "Solicitar código": only a message for now. */
  _requestCode(): void {
    this._showMessage(CODE_MESSAGES.requestCode);
  }

  _close(): void {
    this.#context.navigator.close(this);
  }

  _showMessage(text: string): void {
    if (!this.mounted) return;
    this.#context.messages.showMessage(text, { style: "floating" });
  }
}
