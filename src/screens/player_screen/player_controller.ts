import type { Platform } from "../../platform/platform.ts";
import { platform as installedPlatform } from "../../platform/platform.ts";
import type { Orientation } from "../../platform/system_ui.ts";
import { safeErrorText } from "../../platform/video/stream_address.ts";
import type { VideoFitMode, VideoPlayer, VideoPlayerValue } from "../../platform/video/video_player.ts";
import { errorText } from "../../services/errors.ts";
import { WatchHistoryStorage } from "../../storage/watch_history_storage.ts";
import {
  type NamedKey,
  type ScopeTimers,
  ScreenController,
  screenMetrics,
  type TimerHandle,
} from "../../ui/index.ts";

/** An episode of the season: "name", "category", "url", "id", "image", "type". */
export type EpisodeEntry = Readonly<Record<string, string>>;

/** What a caller passes when it opens the player. */
export interface PlayerScreenInputs {
  readonly name: string;
  readonly category: string;
  readonly url: string;
  /** Progress is saved under this id; "" (the default) saves nothing. */
  readonly contentId?: string;
  readonly image?: string;
  /** "live", "movie" (the default), "series" or "m3u". */
  readonly contentType?: string;
  /** Where to resume, in milliseconds (default 0). */
  readonly startPosition?: number;
  readonly episodes?: readonly EpisodeEntry[];
  readonly currentIndex?: number;
}

export interface PlayerScreenState {
  /** The current video player; null before the first one and while one is being replaced. */
  readonly player: VideoPlayer | null;
  readonly hasError: boolean;
  readonly errorText: string;
  readonly isLive: boolean;
  readonly showControls: boolean;
  readonly controlsLocked: boolean;
  readonly isFullscreen: boolean;
  readonly fitMode: VideoFitMode;
  readonly castConnected: boolean;
  readonly castDeviceName: string | null;
  readonly showNextEpisode: boolean;
  readonly isRetrying: boolean;
  readonly seekFeedbackSeconds: number | null;
  /** Counts the remote presses that brought the controls back; each one moves the focus to play/pause. */
  readonly remoteFocusRequest: number;
  readonly currentName: string;
  readonly currentCategory: string;
  readonly currentUrl: string;
  readonly currentContentId: string;
  readonly currentContentType: string;
  readonly currentImage: string;
  readonly currentIndex: number;
}

/** Where progress goes; WatchHistoryStorage unless a test passes its own. Seconds. */
export interface WatchProgressWriter {
  saveItem(
    id: string,
    type: string,
    name: string,
    image: string,
    url: string,
    positionSeconds: number,
    durationSeconds: number,
  ): Promise<void>;
}

export interface PlayerScreenDeps {
  /** Closes this screen (the navigator's `close`). */
  readonly close: (screen: PlayerScreenController) => void;
  readonly platform?: Platform;
  readonly history?: WatchProgressWriter;
  readonly timers?: ScopeTimers;
  /** Opens the fit sheet on the current mode; settles with the chosen mode, or undefined when dismissed. */
  readonly showFitSheet?: (current: VideoFitMode) => Promise<VideoFitMode | undefined>;
  /** Width of the screen in pixels, for the halves of a double tap (the window's width by default). */
  readonly screenWidth?: () => number;
}

export const START_TIMEOUT_MS = 18_000;
export const HISTORY_INTERVAL_MS = 5_000;
export const CAST_CHECK_DELAY_MS = 700;
export const CAST_RECHECK_DELAY_MS = 2_000;
export const HIDE_CONTROLS_MS = 4_000;
export const SEEK_FEEDBACK_MS = 750;
/** What the seek buttons and double taps move, in seconds. */
export const SEEK_STEP_S = 10;
const NEXT_EPISODE_FROM_S = 120;
const NEXT_EPISODE_UNTIL_S = 3;
const AUTO_NEXT_AT_S = 2;

export const UNKNOWN_PLAYBACK_ERROR = "Error desconocido de reproducción";
const NO_NAME = "Sin nombre";
const ALL_ORIENTATIONS: readonly Orientation[] = ["portraitUp", "landscapeLeft", "landscapeRight"];
const LANDSCAPE_ORIENTATIONS: readonly Orientation[] = ["landscapeLeft", "landscapeRight"];

/** Live items have no seeking, resume, saving, remaining time or next episode. */
export function isLiveItem(contentType: string | undefined, category: string): boolean {
  const type = (contentType ?? "").trim().toLowerCase();
  return type === "live" || type === "tv" || category.toLowerCase().includes("tv");
}

export interface FriendlyError {
  readonly title: string;
  readonly message: string;
}

const CONNECTION_PROBLEM: FriendlyError = {
  title: "Problema de conexión",
  message:
    "Revisa tu conexión a internet. Si todo está bien, el servidor puede estar temporalmente fuera de línea.",
};

const ERROR_ROWS: readonly (readonly [(text: string) => boolean, FriendlyError])[] = [
  [
    (t) => t.includes("timeout"),
    {
      title: "La conexión tardó demasiado",
      message: "El servidor no respondió a tiempo. Comprueba tu conexión e inténtalo nuevamente.",
    },
  ],
  [
    (t) => t.includes("403"),
    {
      title: "Acceso no disponible",
      message:
        "El servidor rechazó este contenido. Puede estar temporalmente restringido o haber vencido el acceso.",
    },
  ],
  [
    (t) => t.includes("404"),
    { title: "Contenido no encontrado", message: "Este contenido ya no está disponible en el servidor." },
  ],
  [(t) => t.includes("network"), CONNECTION_PROBLEM],
  [(t) => t.includes("socket") || t.includes("connection"), CONNECTION_PROBLEM],
];

const FALLBACK_ERROR: FriendlyError = {
  title: "No se pudo reproducir",
  message: "Hubo un problema al abrir este contenido. Puedes reintentar o volver al catálogo.",
};

/** The error view's title and message for a failure text: the first matching row. */
export function friendlyError(errorText: string): FriendlyError {
  const text = errorText.toLowerCase();
  return ERROR_ROWS.find(([test]) => test(text))?.[1] ?? FALLBACK_ERROR;
}

/** Whole seconds of a span in milliseconds, toward zero. */
function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** "mm:ss", or "h:mm:ss" from one hour on (hours not padded); whole seconds, never negative. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, wholeSeconds(Number.isFinite(ms) ? ms : 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours === 0 ? tail : `${hours}:${tail}`;
}

/** "" for live, unopened or sub-second items; "Finalizando" under one second left; else "Faltan " and the time left. */
export function remainingLabel(value: VideoPlayerValue | undefined, isLive: boolean): string {
  if (isLive || !value?.isInitialized || value.durationMs < 1000) return "";
  const left = value.durationMs - value.positionMs;
  return left < 1000 ? "Finalizando" : `Faltan ${formatDuration(left)}`;
}

/** When the next episode starts: "Ahora" under one second left, else "Disponible en " and the time left. */
export function nextEpisodeCountdown(value: VideoPlayerValue | undefined): string {
  if (!value?.isInitialized) return "";
  const left = value.durationMs - value.positionMs;
  return left < 1000 ? "Ahora" : `Disponible en ${formatDuration(left)}`;
}

/** The name of the episode after `index`, "Siguiente episodio" when it has none, "" when there is none. */
export function nextEpisodeName(episodes: readonly EpisodeEntry[], index: number): string {
  const next = episodes[index + 1];
  if (next === undefined) return "";
  const name = next.name?.trim() ?? "";
  return name === "" ? "Siguiente episodio" : name;
}

/**
 * The one full-screen player: opens the stream, resumes, keeps the screen on,
 * saves watch progress, moves on to the next episode and maps failures to texts.
 */
export class PlayerScreenController extends ScreenController<PlayerScreenState> {
  readonly inputs: PlayerScreenInputs;
  readonly episodes: readonly EpisodeEntry[];
  /** Last position the listener saw, in milliseconds. */
  lastPosition = 0;
  autoNextTriggered = false;
  isLeaving = false;
  doubleTapPosition: { readonly x: number; readonly y: number } | null = null;
  private readonly platform: Platform;
  private readonly history: WatchProgressWriter;
  private readonly closeScreen: (screen: PlayerScreenController) => void;
  private readonly showFitSheet: PlayerScreenDeps["showFitSheet"];
  private readonly screenWidth: () => number;
  private fitSheetOpen = false;
  private player: VideoPlayer | null = null;
  private hideTimer: TimerHandle | null = null;
  private historyTimer: TimerHandle | null = null;
  private seekFeedbackTimer: TimerHandle | null = null;

  constructor(inputs: PlayerScreenInputs, deps: PlayerScreenDeps) {
    super(
      {
        player: null,
        hasError: false,
        errorText: "",
        isLive: isLiveItem(inputs.contentType, inputs.category),
        showControls: true,
        controlsLocked: false,
        isFullscreen: false,
        fitMode: "contain",
        castConnected: false,
        castDeviceName: null,
        showNextEpisode: false,
        isRetrying: false,
        seekFeedbackSeconds: null,
        remoteFocusRequest: 0,
        currentName: inputs.name,
        currentCategory: inputs.category,
        currentUrl: inputs.url,
        currentContentId: inputs.contentId ?? "",
        currentContentType: inputs.contentType ?? "movie",
        currentImage: inputs.image ?? "",
        currentIndex: inputs.currentIndex ?? 0,
      },
      deps.timers,
    );
    this.inputs = inputs;
    this.episodes = inputs.episodes ?? [];
    this.platform = deps.platform ?? installedPlatform();
    this.history = deps.history ?? WatchHistoryStorage;
    this.closeScreen = deps.close;
    this.showFitSheet = deps.showFitSheet;
    this.screenWidth = deps.screenWidth ?? (() => screenMetrics().width);
  }

  protected override initState(): void {
    void this.platform.wakeLock.enable().catch(() => {});
    void this._startPlayer(this.inputs.url, { initialPosition: this.inputs.startPosition ?? 0 });
    this.scope.setTimeout(() => void this._checkCastConnection(), CAST_CHECK_DELAY_MS);
  }

  /** System back never closes the player directly. */
  override async onBack(): Promise<boolean> {
    await this._leavePlayer();
    return true;
  }

  // ---- Opening and playing ----

  async _startPlayer(url: string, { initialPosition = 0 }: { initialPosition?: number } = {}): Promise<void> {
    this.autoNextTriggered = false;
    this.setState({ hasError: false, errorText: "", showNextEpisode: false });
    let player: VideoPlayer | null = null;
    try {
      const startsAt = this.state.isLive ? 0 : initialPosition;
      player = this.platform.video.open(url, startsAt > 0 ? { startPositionHintMs: startsAt } : {});
      this.player = player;
      this.setState({ player });
      await player.initialize(START_TIMEOUT_MS);
      const duration = player.value.durationMs;
      if (!this.state.isLive && initialPosition > 0 && initialPosition < duration) {
        await player.seekTo(initialPosition);
      }
      if (!this.mounted || this.player !== player) return;
      this.setState({ isRetrying: false });
      await player.play();
      if (!this.mounted || this.player !== player) return;
      player.addListener(this._playerListener);
      this._startHistoryTimer();
      this._restartHideTimer();
    } catch (error) {
      // A player released by a newer start or by closing reports nothing.
      if (!this.mounted || (player !== null && this.player !== player)) return;
      this._showError(errorText(error));
    }
  }

  readonly _playerListener = (): void => {
    const player = this.player;
    if (!this.mounted || player === null) return;
    const value = player.value;
    if (value.errorDescription !== null) {
      if (!this.state.hasError) this._showError(value.errorDescription || UNKNOWN_PLAYBACK_ERROR);
      return;
    }
    if (!value.isInitialized) return;
    this.lastPosition = value.positionMs;
    void this._checkAutoNext();
    if (!this.state.isLive && this.episodes.length > 0 && wholeSeconds(value.durationMs) >= 1) {
      const remaining = wholeSeconds(value.durationMs - value.positionMs);
      const show =
        remaining >= NEXT_EPISODE_UNTIL_S &&
        remaining <= NEXT_EPISODE_FROM_S &&
        this.state.currentIndex + 1 < this.episodes.length;
      if (show !== this.state.showNextEpisode) this.setState({ showNextEpisode: show });
    }
  };

  async _checkAutoNext(): Promise<void> {
    const value = this.player?.value;
    if (this.state.isLive || this.autoNextTriggered || !value?.isInitialized) return;
    if (wholeSeconds(value.durationMs) < 1) return;
    if (wholeSeconds(value.durationMs - value.positionMs) > AUTO_NEXT_AT_S) return;
    this.autoNextTriggered = true;
    await this._saveWatchProgress({ force: true });
    const next = this.state.currentIndex + 1;
    if (this.mounted && this.episodes.length > 0 && next < this.episodes.length) {
      await this._changeMedia(next);
    }
  }

  // ---- Progress ----

  _startHistoryTimer(): void {
    this.historyTimer?.cancel();
    this.historyTimer = null;
    if (this.state.isLive || this.state.currentContentId === "") return;
    this.historyTimer = this.scope.setInterval(() => void this._saveWatchProgress(), HISTORY_INTERVAL_MS);
  }

  async _saveWatchProgress({ force = false }: { force?: boolean } = {}): Promise<void> {
    const player = this.player;
    const value = player?.value;
    if (!value?.isInitialized || this.state.isLive) return;
    const { currentContentId, currentContentType, currentName, currentImage, currentUrl } = this.state;
    if (currentContentId === "") return;
    // Less than a whole second would be written as position 0.
    if (wholeSeconds(value.positionMs) <= 0) return;
    if (!force && !value.isPlaying) return;
    try {
      await this.history.saveItem(
        currentContentId,
        currentContentType,
        currentName,
        currentImage,
        currentUrl,
        value.positionMs / 1000,
        value.durationMs / 1000,
      );
    } catch (error) {
      this.platform.log.line(`PLAYER SAVE ERROR: ${safeErrorText(errorText(error))}`);
    }
  }

  // ---- Episodes, retry, leaving ----

  async _changeMedia(index: number): Promise<void> {
    if (this.episodes.length === 0 || index < 0 || index >= this.episodes.length) return;
    await this._saveWatchProgress({ force: true });
    if (!this.mounted) return;
    const entry = this.episodes[index] ?? {};
    this.autoNextTriggered = false;
    this.setState((state) => ({
      currentIndex: index,
      currentName: entry.name ?? NO_NAME,
      currentCategory: entry.category ?? state.currentCategory,
      currentUrl: entry.url ?? state.currentUrl,
      currentContentId: entry.id ?? state.currentContentId,
      currentContentType: entry.type ?? state.currentContentType,
      currentImage: entry.image ?? state.currentImage,
      showNextEpisode: false,
    }));
    await this._releasePlayer();
    if (!this.mounted) return;
    await this._startPlayer(this.state.currentUrl);
  }

  async _retryPlayback(): Promise<void> {
    if (this.state.isRetrying) return;
    this.setState({ isRetrying: true, hasError: false, errorText: "" });
    this.historyTimer?.cancel();
    this.historyTimer = null;
    await this._releasePlayer();
    if (!this.mounted) return;
    await this._startPlayer(this.state.currentUrl, {
      initialPosition: this.state.isLive ? 0 : this.lastPosition,
    });
  }

  async _leavePlayer(): Promise<void> {
    if (this.isLeaving) return;
    this.isLeaving = true;
    await this._saveWatchProgress({ force: true });
    if (this.mounted) this.closeScreen(this);
  }

  _friendlyErrorTitle(): string {
    return friendlyError(this.state.errorText).title;
  }

  _friendlyErrorMessage(): string {
    return friendlyError(this.state.errorText).message;
  }

  // ---- Operations the controls call ----

  _restartHideTimer(): void {
    this.hideTimer?.cancel();
    this.hideTimer = this.scope.setTimeout(() => {
      this.hideTimer = null;
      if (this.mounted) this.setState({ showControls: false });
    }, HIDE_CONTROLS_MS);
  }

  /** A single tap on the video area; while locked it only brings the lock button back. */
  _toggleControls(): void {
    if (this.state.controlsLocked) {
      this.setState({ showControls: true });
      this._restartHideTimer();
      return;
    }
    const show = !this.state.showControls;
    this.setState({ showControls: show });
    if (show) this._restartHideTimer();
    else {
      this.hideTimer?.cancel();
      this.hideTimer = null;
    }
  }

  _toggleControlsLock(): void {
    this.setState((state) => ({ controlsLocked: !state.controlsLocked, showControls: true }));
    this._restartHideTimer();
  }

  /**
   * Arrow and Enter presses of the remote. While the controls are hidden nothing on screen can
   * take the focus, so such a press only brings them back, with the focus on play/pause (true:
   * the press is used up). While shown, moving between them counts as using them.
   */
  _onRemoteKey(key: NamedKey): boolean {
    if (key !== "left" && key !== "right" && key !== "up" && key !== "down" && key !== "enter") return false;
    if (!this.state.showControls) {
      this.setState((state) => ({ showControls: true, remoteFocusRequest: state.remoteFocusRequest + 1 }));
      this._restartHideTimer();
      return true;
    }
    if (key !== "enter") this._restartHideTimer();
    return false;
  }

  /** Relative seek of a non-live, opened player, within the stream; saves after it. */
  async _seekBy(deltaMs: number): Promise<void> {
    const player = this.player;
    if (this.state.isLive || !player?.value.isInitialized) return;
    const { positionMs, durationMs } = player.value;
    const target = Math.max(
      0,
      durationMs > 0 ? Math.min(positionMs + deltaMs, durationMs) : positionMs + deltaMs,
    );
    try {
      await player.seekTo(target);
    } catch {
      return;
    }
    await this._saveWatchProgress({ force: true });
    if (this.mounted) this._restartHideTimer();
  }

  /** The progress bar's drag: seeks at once, without a save or a new hide timer. */
  async _scrubTo(positionMs: number): Promise<void> {
    const player = this.player;
    if (this.state.isLive || !player?.value.isInitialized) return;
    const duration = player.value.durationMs;
    const target = Math.max(0, duration > 0 ? Math.min(positionMs, duration) : positionMs);
    try {
      await player.seekTo(target);
    } catch {
      // A failing player reports through its value.
    }
  }

  /** Shows "-10 s" or "+10 s" for 750 ms; a new seek starts the 750 ms again. */
  _showSeekFeedback(seconds: number): void {
    this.seekFeedbackTimer?.cancel();
    this.setState({ seekFeedbackSeconds: seconds });
    this.seekFeedbackTimer = this.scope.setTimeout(() => {
      this.seekFeedbackTimer = null;
      if (this.mounted) this.setState({ seekFeedbackSeconds: null });
    }, SEEK_FEEDBACK_MS);
  }

  /** The back-10 and forward-10 buttons. */
  _seekStep(direction: -1 | 1): void {
    void this._seekBy(direction * SEEK_STEP_S * 1000);
    this._showSeekFeedback(direction * SEEK_STEP_S);
  }

  /** A double tap: back 10 s in the left half of the screen, forward 10 s in the right half. */
  _handleDoubleTap(): void {
    const at = this.doubleTapPosition;
    if (this.state.controlsLocked || this.state.isLive || at === null) return;
    if (!this.player?.value.isInitialized) return;
    this._seekStep(at.x < this.screenWidth() / 2 ? -1 : 1);
  }

  async _togglePlayPause(): Promise<void> {
    const player = this.player;
    if (!player?.value.isInitialized) return;
    try {
      if (player.value.isPlaying) {
        await player.pause();
        await this._saveWatchProgress({ force: true });
      } else {
        await player.play();
      }
    } catch {
      // A failing player reports through its value; the error view follows.
    }
    if (!this.mounted) return;
    this.notify();
    this._restartHideTimer();
  }

  /** Full screen shows only the video area, hides the system bars and keeps to landscape. */
  async _toggleFullscreen(): Promise<void> {
    const entering = !this.state.isFullscreen;
    this.setState({ isFullscreen: entering });
    const systemUi = this.platform.systemUi;
    try {
      if (entering) {
        await systemUi.setSystemUiMode("immersiveSticky");
        await systemUi.setAllowedOrientations(LANDSCAPE_ORIENTATIONS);
      } else {
        await systemUi.setSystemUiMode("edgeToEdge");
        await systemUi.setAllowedOrientations(ALL_ORIENTATIONS);
      }
    } catch {
      // Refused by the platform: the layout changes all the same.
    }
    if (this.mounted) this._restartHideTimer();
  }

  /** Opens the fit sheet (not while locked, and one at a time); a choice sets the mode. */
  async _showFitOptions(): Promise<void> {
    if (this.state.controlsLocked || this.fitSheetOpen || !this.showFitSheet) return;
    this.fitSheetOpen = true;
    let choice: VideoFitMode | undefined;
    try {
      choice = await this.showFitSheet(this.state.fitMode);
    } finally {
      this.fitSheetOpen = false;
    }
    if (!this.mounted || choice === undefined) return;
    this.setState({ fitMode: choice });
    this._restartHideTimer();
  }

  /** The previous and next episode buttons; an index outside the list does nothing. */
  async _changeEpisodeBy(step: -1 | 1): Promise<void> {
    this.autoNextTriggered = false;
    await this._changeMedia(this.state.currentIndex + step);
  }

  _formatDuration(ms: number): string {
    return formatDuration(ms);
  }

  _remainingLabel(): string {
    return remainingLabel(this.player?.value, this.state.isLive);
  }

  _nextEpisodeCountdown(): string {
    return nextEpisodeCountdown(this.player?.value);
  }

  _nextEpisodeName(): string {
    return nextEpisodeName(this.episodes, this.state.currentIndex);
  }

  async _checkCastConnection(): Promise<void> {
    try {
      const connected = await this.platform.cast.invoke("isCastConnected");
      const deviceName = await this.platform.cast.invoke("getCastDeviceName");
      if (!this.mounted) return;
      this.setState({ castConnected: connected === true, castDeviceName: deviceName ?? null });
      this.platform.log.line(`CAST CONNECTED: ${connected === true}`);
      this.platform.log.line(`CAST DEVICE: ${deviceName ?? "null"}`);
    } catch (error) {
      this.platform.log.line(`CAST CHECK ERROR: ${errorText(error)}`);
    }
  }

  async _openCastDialog(): Promise<void> {
    try {
      await this.platform.cast.invoke("openCastDialog");
      this.scope.setTimeout(() => void this._checkCastConnection(), CAST_RECHECK_DELAY_MS);
    } catch (error) {
      this.platform.log.line(`CAST ERROR: ${errorText(error)}`);
    }
  }

  // ---- Closing ----

  override dispose(): void {
    if (this.scope.disposed) return;
    this.hideTimer?.cancel();
    this.historyTimer?.cancel();
    this.seekFeedbackTimer?.cancel();
    const player = this.player;
    this.player = null;
    player?.removeListener(this._playerListener);
    const ignore = () => {};
    void this.platform.wakeLock.disable().catch(ignore);
    void this.platform.systemUi
      .setSystemUiMode("edgeToEdge")
      .then(() => this.platform.systemUi.setAllowedOrientations(ALL_ORIENTATIONS))
      .catch(ignore);
    void player?.dispose().catch(ignore);
    super.dispose();
  }

  private _showError(text: string): void {
    const safe = safeErrorText(text);
    this.platform.log.line(`PLAYER ERROR: ${safe}`);
    this.setState({ hasError: true, isRetrying: false, errorText: safe });
  }

  /** Detaches, pauses and releases the current player; each step's failure is ignored on its own. */
  private async _releasePlayer(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    this.player = null;
    this.setState({ player: null });
    try {
      player.removeListener(this._playerListener);
    } catch {
      // Ignored: the player is released below.
    }
    try {
      await player.pause();
    } catch {
      // Ignored.
    }
    try {
      await player.dispose();
    } catch {
      // Ignored.
    }
  }
}
