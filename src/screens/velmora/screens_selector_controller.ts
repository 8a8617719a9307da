import type { JsonValue } from "../../models/json_value.ts";
import {
  isSuccess,
  type ReplyMap,
  replyMessage,
  type ScreenEntry,
  screenEntries,
  VelmoraService,
} from "../../services/velmora_service.ts";
import { type ScopeTimers, ScreenController } from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";

/** The two provider operations the code screen and the selector use. */
export interface VelmoraProvider {
  login(accessCode: string): Promise<ReplyMap>;
  selectScreen(accessCode: string, screenId: number): Promise<ReplyMap>;
}

export const SELECTOR_MESSAGES = {
  unidentified: "No se pudo identificar esta pantalla.",
  assigned: "Pantalla asignada correctamente.",
  unavailable: "La pantalla ya no está disponible.",
  transport: "No se pudo asignar la pantalla.",
} as const;

/** Time between a successful claim and the selector closing itself. */
export const CLOSE_AFTER_CLAIM_MS = 700;

export interface ScreensSelectorState {
  /** Id of the screen whose claim is in flight (or waiting for the close after success). */
  readonly selectingScreenId: number | null;
}

export interface ScreensSelectorOptions {
  readonly service?: VelmoraProvider;
  readonly timers?: ScopeTimers;
}

/** Lists the screens a provider account offers and claims one of them for this device. */
export class ScreensSelectorScreenController extends ScreenController<ScreensSelectorState> {
  readonly accessCode: string;
  readonly screens: readonly JsonValue[];
  readonly #context: ScreenContext;
  readonly #service: VelmoraProvider;

  constructor(
    context: ScreenContext,
    accessCode: string,
    screens: readonly JsonValue[],
    options: ScreensSelectorOptions = {},
  ) {
    super({ selectingScreenId: null }, options.timers);
    this.#context = context;
    this.accessCode = accessCode;
    this.screens = screens;
    this.#service = options.service ?? VelmoraService;
  }

  /** The JSON objects of `screens`, in order, with their name ("Pantalla" when absent) and id. */
  get _screens(): ScreenEntry[] {
    return screenEntries({ screens: [...this.screens] });
  }

  isBusy(entry: ScreenEntry): boolean {
    return entry.id !== null && entry.id === this.state.selectingScreenId;
  }

  async _selectScreen(entry: ScreenEntry): Promise<void> {
    if (this.state.selectingScreenId !== null) return;
    const id = entry.id;
    // An id beyond the exact integers cannot be sent as written.
    if (id === null || !Number.isSafeInteger(id)) {
      this._showMessage(SELECTOR_MESSAGES.unidentified);
      return;
    }
    this.setState({ selectingScreenId: id });
    try {
      const reply = await this.#service.selectScreen(this.accessCode, id);
      if (!this.mounted) return;
      if (isSuccess(reply)) {
        this._showMessage(SELECTOR_MESSAGES.assigned);
        // The card stays busy until the close, so no second claim can start.
        await this.#wait(CLOSE_AFTER_CLAIM_MS);
        if (this.mounted) this._close();
      } else {
        this._showMessage(replyMessage(reply, SELECTOR_MESSAGES.unavailable));
      }
    } catch {
      if (this.mounted) this._showMessage(SELECTOR_MESSAGES.transport);
    } finally {
      if (this.mounted) this.setState({ selectingScreenId: null });
    }
  }

  /** Settles after `ms`, or at once when the screen closes first. */
  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.scope.setTimeout(resolve, ms);
      this.scope.onDispose(resolve);
    });
  }

  _showMessage(text: string): void {
    if (!this.mounted) return;
    this.#context.messages.showMessage(text, { style: "floating" });
  }

  /** The back button of the top bar. */
  _close(): void {
    this.#context.navigator.close(this);
  }
}
