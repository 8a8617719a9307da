/*
 * Runs the provider-access hub: it loads the device's code, name and assigned access into one
 * state object, then turns user actions into navigation, stored changes or messages. Two
 * independent loads start with the screen, one for device and assignment, one for app version.
 * Opening an access goes from the assignment to a screen id, a fetched configuration, a
 * type-specific check and finally a pushed route. Sheets receive the controller itself as `hub`
 * and call back into it. Because the screen can go away during an await, state changes, messages
 * and pushes are guarded by `mounted`.
 */
import { createElement } from "react";
import { isJsonMap } from "../../models/json_value.ts";
import { redactSecrets } from "../../platform/log_guard.ts";
import { platform } from "../../platform/platform.ts";
import { errorText } from "../../services/errors.ts";
import {
  assignedScreenName,
  assignmentOf,
  isSuccess,
  parseScreenId,
  type ReplyMap,
  replyMessage,
  screenConfigOf,
  VelmoraService,
} from "../../services/velmora_service.ts";
import { XtreamService } from "../../services/xtream_service.ts";
import { DeviceStorage } from "../../storage/device_storage.ts";
import { FavoritesStorage } from "../../storage/favorites_storage.ts";
import { RecentChannelsStorage } from "../../storage/recent_channels_storage.ts";
import { WatchHistoryStorage } from "../../storage/watch_history_storage.ts";
import {
  type Animation,
  type AnimationClock,
  Curves,
  curved,
  type ModalHandle,
  type Route,
  type ScopeTimers,
  ScreenController,
} from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";
import { type AccessHubRoutes, lazyHubRoutes } from "./access_routes.ts";
import {
  type Assignment,
  accessName,
  accessStatusText,
  assignmentText,
  DEFAULT_ACCESS_NAME,
  DEFAULT_DEVICE_NAME,
  settingsExpiryText,
} from "./access_texts.ts";
import { type AddAccessKind, AddAccessSheet } from "./add_access_sheet.tsx";
import { _ConfirmDialog, _DeviceNameDialog, DeviceNameDialogController } from "./hub_dialogs.tsx";
import { SettingsSheet } from "./settings_sheet.tsx";

export interface AccessMethodState {
  readonly deviceName: string;
  /**
   * Empty until storage has been read; `_copyDeviceCode` treats the empty value as nothing to
   * copy.
   */
  readonly deviceCode: string;
  /**
   * Null covers several cases alike: not loaded yet, none assigned, or the status call failed.
   * `checkingAccess` tells the first apart from the others.
   */
  readonly assignment: Assignment | null;
  readonly checkingAccess: boolean;
  /**
   * Holds "..." until `_loadAppInfo` finishes, then the real version or "Desconocida".
   */
  readonly appVersion: string;
  readonly buildNumber: string;
}

/** What the hub asks of the provider back end. */
export interface ProviderBackend {
  status(): Promise<ReplyMap>;
  getAssignedScreenConfig(screenId: number): Promise<ReplyMap>;
  updateDeviceName(deviceName: string): Promise<ReplyMap>;
}

/** Checks an Xtream-style account with the server; true when it may be opened. */
export type XtreamCheck = (serverUrl: string, username: string, password: string) => Promise<boolean>;

/**
 * Each omitted option falls back to the real implementation in the constructor, so a caller can
 * replace one collaborator without supplying the rest.
 */
export interface AccessMethodOptions {
  readonly backend?: ProviderBackend;
  readonly checkXtream?: XtreamCheck;
  readonly routes?: AccessHubRoutes;
  readonly timers?: ScopeTimers;
}

/**
 * Length of one cycle of the repeating background clock, 12 seconds.
 */
export const BACKGROUND_PERIOD_MS = 12_000;
/**
 * Length of the one-shot entrance; the fade and the slide share this clock, so they start and end
 * together.
 */
export const ENTRANCE_MS = 850;

/**
 * Builds a new service per check, so no login object is kept here between attempts. A rejected
 * login promise reaches the caller as an error, distinct from a plain false.
 */
const defaultCheckXtream: XtreamCheck = (serverUrl, username, password) =>
  new XtreamService(serverUrl, username, password).login();

type Texts = {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly done: string;
};

/**
 * `satisfies` checks that every entry has the four texts, while `as const` keeps the exact keys,
 * so a mistyped key at a call site fails to compile.
 */
export const CLEAR_TEXTS = {
  continueWatching: {
    title: "Limpiar Continuar viendo",
    message: "Se eliminará el progreso guardado de películas y episodios en este dispositivo.",
    confirm: "Limpiar",
    done: "Continuar viendo fue limpiado.",
  },
  favorites: {
    title: "Limpiar favoritos",
    message: "Se quitarán todos los canales, películas y series marcados como favoritos en este dispositivo.",
    confirm: "Limpiar",
    done: "Favoritos limpiados.",
  },
  recentChannels: {
    title: "Limpiar canales recientes",
    message: "Se eliminará la lista de canales vistos recientemente en este dispositivo.",
    confirm: "Limpiar",
    done: "Canales recientes limpiados.",
  },
  allLocalData: {
    title: "Limpiar datos locales",
    message:
      "Se eliminarán Continuar viendo, Favoritos y Canales recientes. " +
      "El dispositivo y tus accesos no se borran.",
    confirm: "Limpiar todo",
    done: "Datos locales limpiados.",
  },
} as const satisfies Record<string, Texts>;

/**
 * The access hub: greets the device, shows the provider access assigned to
 * it and opens its content, offers the ways to add an access, and holds the
 * operations of its settings sheet.
 */
export class AccessMethodScreenController extends ScreenController<AccessMethodState> {
  /**
   * Both clocks are created idle in the constructor and set running in `initState`.
   */
  readonly _backgroundController: AnimationClock;
  readonly _contentController: AnimationClock;
  /** Opacity of the whole content. */
  readonly _fade: Animation<number>;
  /** Vertical offset of the content, as a fraction of its own height. */
  readonly _slide: Animation<number>;

  readonly #context: ScreenContext;
  readonly #backend: ProviderBackend;
  readonly #checkXtream: XtreamCheck;
  readonly #routes: AccessHubRoutes;

  constructor(context: ScreenContext, options: AccessMethodOptions = {}) {
    // `checkingAccess` starts true so that the state before the first load reads as "still
    // checking" and not as "nothing assigned".
    super(
      {
        deviceName: DEFAULT_DEVICE_NAME,
        deviceCode: "",
        assignment: null,
        checkingAccess: true,
        appVersion: "...",
        buildNumber: "",
      },
      options.timers,
    );
    this.#context = context;
    this.#backend = options.backend ?? VelmoraService;
    this.#checkXtream = options.checkXtream ?? defaultCheckXtream;
    this.#routes = options.routes ?? lazyHubRoutes(context);
    this._backgroundController = this.scope.animationClock({ duration: BACKGROUND_PERIOD_MS });
    this._contentController = this.scope.animationClock({ duration: ENTRANCE_MS });
    this._fade = curved(this._contentController, Curves.easeOut);
    // Maps progress to an offset that shrinks to zero: t = 0 gives 0.05, t = 0.5 gives 0.025, and
    // t = 1 gives 0, the resting position.
    this._slide = curved(this._contentController, Curves.easeOutCubic, (t) => 0.05 * (1 - t));
  }

  protected override initState(): void {
    void this._backgroundController.repeat();
    void this._contentController.forward();
    void this._loadDeviceAndAccess();
    void this._loadAppInfo();
  }

  // Loads

  async _loadDeviceAndAccess(): Promise<void> {
    // Matters on a refresh, when an earlier load has already set the flag to false. The other
    // fields keep their old values until the new ones arrive.
    if (this.mounted) this.setState({ checkingAccess: true });
    // Values are gathered in locals and committed in a single `setState` at the end, so the hub
    // doesn't show a new code beside an old assignment.
    let deviceCode: string;
    let deviceName: string;
    try {
      deviceCode = await DeviceStorage.getDeviceCode();
      deviceName = await DeviceStorage.getDeviceName();
    } catch {
      // Without readable device storage the back end isn't asked at all. Only the flag drops;
      // code, name and assignment stay as they were.
      if (this.mounted) this.setState({ checkingAccess: false });
      return;
    }
    let assignment: Assignment | null = null;
    try {
      // A failed status call is handled like an empty answer: the device data is still shown, and
      // an assignment from an earlier load is replaced by null.
      const found = assignmentOf(await this.#backend.status());
      if (found) assignment = { ...found };
    } catch {
      assignment = null;
    }
    if (this.mounted) this.setState({ deviceCode, deviceName, assignment, checkingAccess: false });
  }

  async _loadAppInfo(): Promise<void> {
    try {
      // Reading the platform inside `then` postpones it to a microtask, after `initState` has
      // returned. A throw from `platform()` and a rejected `packageInfo` both end in the catch
      // below.
      const info = await Promise.resolve().then(() => platform().packageInfo);
      if (this.mounted)
        this.setState({ appVersion: String(info.version), buildNumber: String(info.buildNumber) });
    } catch {
      if (this.mounted) this.setState({ appVersion: "Desconocida", buildNumber: "" });
    }
  }

  // Derived texts

  _orvixAccessName(): string {
    return accessName(this.state.assignment);
  }

  _orvixAccessStatus(): string {
    return accessStatusText(this.state.assignment, this.state.checkingAccess);
  }

  _orvixAccessExpiry(): string {
    return settingsExpiryText(this.state.assignment);
  }

  /** The hero and mini cards' action: open the assignment, or offer to add one. */
  _accessAction(): void {
    if (this.state.assignment) void this._openAssignedOrvixAccess();
    else void this._showAddAccessOptions();
  }

  // Adding an access

  _showAddAccessOptions(): Promise<unknown> {
    // Height limit depends on orientation: a 1920 by 1080 screen gets 0.9, a 1080 by 1920 one gets
    // 0.75. A square screen counts as portrait.
    return this.#context.navigator.showSheet((sheet) => createElement(AddAccessSheet, { hub: this, sheet }), {
      maxHeight: (screen) => (screen.width > screen.height ? 0.9 : 0.75),
      className: "hub-add-sheet",
      label: "Agregar acceso",
    });
  }

  /** An option of the add-access sheet: the sheet closes first. */
  _chooseAddAccess(kind: AddAccessKind, sheet: ModalHandle<unknown>): Promise<void> {
    sheet.close();
    switch (kind) {
      case "velmora":
        return this._openVelmora();
      case "xtream":
        return this._openXtream();
      case "m3u":
        this._openM3u();
        return Promise.resolve();
      // With the three kinds handled, `kind` has type `never` here, so adding a kind without a
      // case is a compile error. At run time an unknown value throws synchronously, since this
      // method isn't async.
      default:
        return exhaustive(kind);
    }
  }

  _openVelmora(): Promise<void> {
    return this.#pushLazy(() => this.#routes.velmoraCode());
  }

  _openXtream(): Promise<void> {
    return this.#pushLazy(() => this.#routes.login());
  }

  _openM3u(): void {
    this.#message("Aquí conectaremos M3U.");
  }

  /**
   * Takes a factory instead of a promise so that loading starts inside the try: a synchronous
   * throw and a rejected load get the same log line and message.
   */
  async #pushLazy(makeRoute: () => Promise<Route>): Promise<void> {
    let route: Route;
    try {
      route = await makeRoute();
    } catch (error) {
      platform().log.line(`SCREEN LOAD ERROR: ${errorText(error)}`);
      this.#message("No se pudo abrir esta pantalla.");
      return;
    }
    // The push isn't awaited, so the returned promise settles once navigation has been requested.
    // If the hub went away while the route loaded, the route is dropped.
    if (this.mounted) void this.#context.navigator.push(route);
  }

  // Opening the assigned access

  async _openAssignedOrvixAccess(): Promise<void> {
    // Kept in a local so a refresh that changes the state during the awaits below can't mix two
    // assignments in one opening.
    const assignment = this.state.assignment;
    if (!assignment) {
      this.#message("No hay una pantalla Velmora asignada.");
      return;
    }
    const screenId = parseScreenId(assignmentText(assignment, "screen_id") ?? "");
    // Integers above 9007199254740991 can't be told apart reliably: 9007199254740993 becomes
    // 9007199254740992 as a number, which would request a different screen. Such ids are refused
    // before the back end is called.
    if (screenId === null || !Number.isSafeInteger(screenId)) {
      this.#message("No se pudo identificar la pantalla asignada.");
      return;
    }
    const assignedName = assignmentText(assignment, "screen_name");
    this.#message(`Preparando ${assignedName ?? "tu acceso"}...`);
    try {
      const reply = await this.#backend.getAssignedScreenConfig(screenId);
      // Repeated after the awaits in this method, because the user may have left the hub
      // meanwhile.
      if (!this.mounted) return;
      if (!isSuccess(reply)) {
        this.#message(replyMessage(reply, "No se pudo abrir esta pantalla."));
        return;
      }
      // `screenConfigOf` runs only when `config` is a JSON map; a wrong shape and a null result
      // share the message below.
      const config = isJsonMap(reply.config) ? screenConfigOf(reply) : null;
      if (!config) {
        this.#message("La configuración de esta pantalla no es válida.");
        return;
      }
      // The name in the fresh reply wins over the one stored with the assignment, and the default
      // comes last. `??` skips only null and undefined, so an empty name would be kept.
      const screenName = assignedScreenName(reply) ?? assignedName ?? DEFAULT_ACCESS_NAME;
      switch (config.type) {
        case "xtream": {
          const { serverUrl, username, password } = config;
          // Checked before any login attempt, so incomplete data gets its own message without a
          // request to the server.
          if (serverUrl === "" || username === "" || password === "") {
            this.#message("La configuración Xtream está incompleta.");
            return;
          }
          // False means the account was refused and gets a fixed message; a thrown error goes to
          // the outer catch, which shows its redacted text. The content route is requested only
          // after acceptance.
          const accepted = await this.#checkXtream(serverUrl, username, password);
          if (!this.mounted) return;
          if (!accepted) {
            this.#message("No se pudo conectar con esta pantalla.");
            return;
          }
          const route = await this.#routes.content({ serverUrl, username, password, screenName });
          if (this.mounted) void this.#context.navigator.push(route);
          return;
        }
        // Unlike the Xtream case there is no trial connection: a non-empty address is enough to
        // build the route.
        case "m3u": {
          if (config.m3uUrl === "") {
            this.#message("La configuración M3U está incompleta.");
            return;
          }
          const route = await this.#routes.m3u({ m3uUrl: config.m3uUrl, title: screenName });
          if (this.mounted) void this.#context.navigator.push(route);
          return;
        }
        // The type comes from back-end data, so an unsupported value is reported to the user
        // instead of going through `exhaustive`.
        default:
          this.#message("Tipo de acceso no compatible.");
      }
    } catch (error) {
      // The error's own text, with any address cut before its query string.
      if (this.mounted) this.#message(`No se pudo abrir Velmora: ${redactSecrets(errorText(error), [])}`);
    }
  }

  // Settings sheet

  _showSettings(): Promise<unknown> {
    return this.#context.navigator.showSheet((sheet) => createElement(SettingsSheet, { hub: this, sheet }), {
      maxHeight: (screen) => (screen.width > screen.height ? 0.94 : 0.92),
      backdrop: "transparent",
      className: "hub-settings-sheet",
      label: "Ajustes",
    });
  }

  /** "Editar" of the settings sheet: the sheet closes before the dialog opens. */
  _settingsEditName(sheet: ModalHandle<unknown>): Promise<void> {
    sheet.close();
    return this._editDeviceName();
  }

  /** "Actualizar información": the sheet closes, the hub reloads, then confirms. */
  async _settingsRefresh(sheet: ModalHandle<unknown>): Promise<void> {
    sheet.close();
    await this._loadDeviceAndAccess();
    this._showSettingsToast("Información actualizada.");
  }

  /** The settings sheet's provider card: the sheet stays open under what it opens. */
  _settingsOpenAccess(): void {
    this._accessAction();
  }

  async _copyDeviceCode(): Promise<void> {
    const code = this.state.deviceCode;
    // Leaves the clipboard untouched while no code has been loaded.
    if (code === "") return;
    try {
      await platform().clipboard.setText(code);
    } catch {
      this._showSettingsToast("No se pudo copiar el código.");
      return;
    }
    this._showSettingsToast("Código copiado");
  }

  async _editDeviceName(): Promise<void> {
    const { navigator } = this.#context;
    const result = await navigator.showDialog<string>(
      (dialog) =>
        createElement(_DeviceNameDialog, {
          controller: dialog.own(new DeviceNameDialogController(this.state.deviceName, dialog)),
        }),
      { label: "Nombre del dispositivo", className: "hub-dialog" },
    );
    // A dialog closed without a result and a name of blanks both become "" and end the edit; "
    // Sala  " is stored as "Sala".
    const name = result?.trim() ?? "";
    if (name === "") return;
    // Order matters: local storage first, then the visible state, then the back end. A storage
    // failure stops everything, while a back-end failure leaves the new name in place on the
    // device and changes only the toast.
    try {
      await DeviceStorage.setDeviceName(name);
    } catch (error) {
      platform().log.line(`DEVICE NAME STORE ERROR: ${errorText(error)}`);
      this._showSettingsToast("No se pudo guardar el nombre en este dispositivo.");
      return;
    }
    if (this.mounted) this.setState({ deviceName: name });
    let reply: ReplyMap;
    try {
      reply = await this.#backend.updateDeviceName(name);
    } catch {
      this._showSettingsToast("Nombre guardado en el dispositivo. Se sincronizará después.");
      return;
    }
    if (!this.mounted) return;
    this._showSettingsToast(
      isSuccess(reply)
        ? "Nombre guardado correctamente."
        : replyMessage(reply, "El nombre se guardó en este dispositivo."),
    );
  }

  /** True only when the red confirm button was pressed; dismissing counts as false. */
  async _confirmSettingsAction(confirmLabel: string, message: string, title: string): Promise<boolean> {
    const answer = await this.#context.navigator.showDialog<boolean>(
      (dialog) => createElement(_ConfirmDialog, { dialog, title, message, confirmLabel }),
      { label: title, className: "hub-dialog" },
    );
    return answer === true;
  }

  _clearContinueWatching(): Promise<void> {
    return this.#clearAfterConfirmation(CLEAR_TEXTS.continueWatching, () => WatchHistoryStorage.clear());
  }

  _clearFavorites(): Promise<void> {
    return this.#clearAfterConfirmation(CLEAR_TEXTS.favorites, () => FavoritesStorage.clear());
  }

  _clearRecentChannels(): Promise<void> {
    return this.#clearAfterConfirmation(CLEAR_TEXTS.recentChannels, () => RecentChannelsStorage.clear());
  }

  _clearAllLocalData(): Promise<void> {
    return this.#clearAfterConfirmation(CLEAR_TEXTS.allLocalData, async () => {
      // The three clears start together. If one fails, the whole step rejects and no success toast
      // appears, but the others aren't undone and may already have emptied their stores.
      await Promise.all([
        WatchHistoryStorage.clear(),
        FavoritesStorage.clear(),
        RecentChannelsStorage.clear(),
      ]);
    });
  }

  async #clearAfterConfirmation(texts: Texts, clear: () => Promise<void>): Promise<void> {
    // Arguments go label, message, title. All three are strings, so swapping them would still
    // compile and show the texts in the wrong places.
    if (!(await this._confirmSettingsAction(texts.confirm, texts.message, texts.title))) return;
    try {
      await clear();
    } catch (error) {
      // No confirmation for a clearing that failed.
      platform().log.line(`LOCAL DATA CLEAR ERROR: ${errorText(error)}`);
      return;
    }
    this._showSettingsToast(texts.done);
  }

  /** A floating message bar, only while the hub is shown. */
  _showSettingsToast(text: string): void {
    if (this.mounted) this.#context.messages.showMessage(text, { style: "floating" });
  }

  /**
   * Counterpart of `_showSettingsToast` without the floating style, used for the messages about
   * adding or opening an access.
   */
  #message(text: string): void {
    if (this.mounted) this.#context.messages.showMessage(text);
  }
}

/**
 * The `never` parameter makes the compiler reject a call while some case is unhandled; the throw
 * covers values that bypass the types.
 */
function exhaustive(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
