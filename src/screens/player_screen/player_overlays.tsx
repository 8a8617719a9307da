/*
 * Draws what lies over the picture and turns taps, remote keys and drags into calls on the
 * controller. Such a call comes back as new controller state through useController, and that state
 * decides which overlays are mounted. Pointer events on the area feed one TapGestures object, from
 * which elements marked with CONTROL are kept out. Because buttons mount and unmount with the
 * state, two effects move the focus between the area, play/pause and the lock. The progress bar,
 * the play button and the next-episode card also follow the VideoPlayer itself.
 */
import { type KeyboardEvent, type PointerEvent, useEffect, useMemo, useRef, useState } from "react";
import type { VideoPlayer } from "../../platform/video/video_player.ts";
import { useVideoSelect, useVideoValue } from "../../platform/video/video_surface.tsx";
import { clamp, Focusable, focusTo, namedKey, useController, useFocusable } from "../../ui/index.ts";
import type { PlayerScreenController } from "./player_controller.ts";
import { PlayerIcon, type PlayerIconName } from "./player_icons.tsx";
import { LiveBadge, progressFraction } from "./player_panels.tsx";
import { TapGestures } from "./tap_gestures.ts";

/** Focus keys of one player screen. */
export interface FocusKeys {
  /** The video area itself: it holds the focus while the controls are hidden. */
  readonly area: string;
  /**
   * Takes the focus when the controls appear unlocked.
   */
  readonly playPause: string;
  /**
   * Takes the focus while the controls are locked, because the play/pause button is not mounted
   * then.
   */
  readonly lock: string;
}

/** Marks the controls, so a tap on them is not also a tap on the video area. */
const CONTROL = { "data-player-control": "" } as const;

/** True when no element has the focus (its element went away), or only `holder` has it. */
function focusIsLost(holder: Element | null = null): boolean {
  // Focus normally falls back to the body when the focused element is removed. The isConnected
  // test also covers an active element that is no longer in the document.
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected || active === holder;
}

/**
 * The picture's overlays, bottom to top: shading, top bar, centre buttons, progress bar,
 * bottom buttons, seek feedback and the next-episode card. The area itself takes the taps
 * and, while the controls are hidden, holds the remote's focus.
 */
export function VideoOverlays(props: {
  readonly controller: PlayerScreenController;
  readonly player: VideoPlayer;
  readonly keys: FocusKeys;
}) {
  const { controller, player, keys } = props;
  const state = useController(controller);
  const { showControls, controlsLocked, isLive, seekFeedbackSeconds, showNextEpisode } = state;
  // The area can be focused only while the controls are hidden. Once they show, it is disabled and
  // its tabIndex is dropped, which leaves the focus to the buttons.
  const area = useFocusable<HTMLDivElement>({
    focusKey: keys.area,
    disabled: showControls,
    onArrow: () => false,
  });
  // One instance has to live across renders, since a double tap spans several pointer events and
  // the state may change between them. Building it anew on each render would forget the first tap.
  const gestures = useMemo(
    () =>
      new TapGestures(controller.scope, {
        onTap: () => controller._toggleControls(),
        // The point is left on the controller because _handleDoubleTap is called without
        // arguments.
        onDoubleTapDown: (point) => {
          controller.doubleTapPosition = point;
        },
        onDoubleTap: () => controller._handleDoubleTap(),
      }),
    [controller],
  );
  // Drops a gesture still in progress when the overlays unmount or the controller is replaced, so
  // that it does not act on a screen that is gone.
  useEffect(() => () => gestures.cancel(), [gestures]);

  // When the controls come or go, the focus goes where the remote can use it, unless it is elsewhere.
  useEffect(() => {
    // Hiding the controls unmounts their buttons, so a focused button takes the focus away with
    // it. The area then picks it up and the remote's keys still reach onKeyDown. Focus held by
    // some other live element, such as an open dialog, is left alone.
    if (!showControls) {
      if (focusIsLost()) focusTo(keys.area);
    } else if (focusIsLost(area.ref.current)) {
      focusTo(controlsLocked ? keys.lock : keys.playPause);
    }
  }, [showControls, controlsLocked, keys, area.ref]);

  const locked = controlsLocked;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the remote's requests only
  useEffect(() => {
    // The request is a counter, so a repeated request is a new value and runs the effect again; 0
    // means nothing was asked yet. Unlike the effect above, this one moves the focus even when
    // another element holds it. The lock state is left out of the dependencies so that locking
    // alone does not count as a request.
    if (state.remoteFocusRequest > 0) focusTo(locked ? keys.lock : keys.playPause);
  }, [state.remoteFocusRequest]);

  // Receives keys that bubble up from the focused button as well as those pressed on the area
  // itself.
  const onKeyDown = (event: KeyboardEvent) => {
    const key = namedKey(event.nativeEvent);
    // Only a key the controller reports as handled is stopped. Unnamed or unhandled keys go on to
    // the browser and to handlers further out.
    if (key !== null && controller._onRemoteKey(key)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  // The press may land on an icon inside a button, so the search climbs from the target to the
  // nearest marked ancestor.
  const fromControl = (event: PointerEvent) =>
    event.target instanceof Element && event.target.closest("[data-player-control]") !== null;
  // Window coordinates, used for down, move and up alike so that the points can be compared.
  const at = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });

  // With the controls shown but locked, the shading, the top bar and the bottom row stay mounted,
  // while the centre buttons and the progress bar go. The seek feedback and the next-episode card
  // do not depend on showControls, so they can appear over a bare picture; the card is still held
  // back by the lock.
  return (
    <div
      ref={area.ref}
      className="player-overlays"
      data-controls={showControls ? "shown" : "hidden"}
      data-testid="player-video-area"
      tabIndex={showControls ? undefined : -1}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        // A second finger or a press on a control cancels the gesture under way, so neither can
        // complete a tap or a double tap begun on the picture.
        if (!event.isPrimary || fromControl(event)) gestures.cancel();
        else gestures.down(event.pointerId, at(event));
      }}
      onPointerMove={(event) => gestures.move(event.pointerId, at(event))}
      onPointerUp={(event) => gestures.up(event.pointerId, at(event))}
      onPointerCancel={() => gestures.cancel()}
    >
      {showControls ? <div className="player-shade" /> : null}
      {showControls ? <TopBar controller={controller} keys={keys} /> : null}
      {showControls && !controlsLocked ? (
        <CentreButtons controller={controller} player={player} keys={keys} />
      ) : null}
      {showControls ? (
        <div className="player-bottom">
          {!controlsLocked && !isLive ? <ProgressBar controller={controller} player={player} /> : null}
          <BottomButtons controller={controller} />
        </div>
      ) : null}
      {seekFeedbackSeconds !== null ? <SeekFeedback seconds={seekFeedbackSeconds} /> : null}
      {showNextEpisode && !controlsLocked ? (
        <NextEpisodeCard controller={controller} player={player} />
      ) : null}
    </div>
  );
}

interface RoundButtonProps {
  readonly icon: PlayerIconName;
  readonly label: string;
  readonly onPress: () => void;
  /** Circle size in px: 42 floating, 55 seek, 70 play/pause. */
  readonly size?: 42 | 55 | 70;
  readonly accent?: boolean;
  /**
   * Needed only for buttons that focusTo must reach, here play/pause and lock.
   */
  readonly focusKey?: string;
  readonly testId?: string;
}

/** A floating round button; the accent style marks an active state. */
function RoundButton(props: RoundButtonProps) {
  // The circle size also picks the icon size: 70 gives 38, 55 gives 30 and the default 42 gives
  // 22. A new circle size needs its own branch there, or it gets the 22 px icon.
  const { size = 42 } = props;
  return (
    <Focusable
      {...CONTROL}
      className="player-round-button"
      data-size={size}
      data-accent={props.accent ? "true" : undefined}
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      focusKey={props.focusKey}
      onPress={props.onPress}
    >
      <PlayerIcon name={props.icon} size={size === 70 ? 38 : size === 55 ? 30 : 22} />
    </Focusable>
  );
}

function TopBar(props: { readonly controller: PlayerScreenController; readonly keys: FocusKeys }) {
  const { controller, keys } = props;
  const state = useController(controller);
  // While locked, a spacer replaces the back button, the title and the cast button, which keeps
  // the lock button in its place. That button stays the same mounted element in both states, so
  // toggling the lock does not take the focus away from it.
  const locked = state.controlsLocked;
  return (
    <div className="player-top-bar">
      {locked ? (
        <div className="player-bar-space" />
      ) : (
        <>
          <RoundButton icon="back" label="Volver" onPress={() => void controller._leavePlayer()} />
          <div className="player-title-block">
            <div className="player-title">{state.currentName}</div>
            <div className="player-subline">{state.isLive ? <LiveBadge /> : state.currentCategory}</div>
          </div>
          <RoundButton
            icon={state.castConnected ? "castConnected" : "cast"}
            label="Transmitir"
            accent={state.castConnected}
            testId="player-cast"
            onPress={() => void controller._openCastDialog()}
          />
        </>
      )}
      <RoundButton
        icon={locked ? "lockClosed" : "lockOpen"}
        label={locked ? "Desbloquear controles" : "Bloquear controles"}
        accent={locked}
        focusKey={keys.lock}
        testId="player-lock"
        onPress={() => controller._toggleControlsLock()}
      />
    </div>
  );
}

/**
 * Not mounted while the controls are locked. A live channel keeps play/pause but loses both
 * 10-second buttons.
 */
function CentreButtons(props: {
  readonly controller: PlayerScreenController;
  readonly player: VideoPlayer;
  readonly keys: FocusKeys;
}) {
  const { controller, player, keys } = props;
  const { isLive } = useController(controller);
  // Selects just isPlaying, since nothing here depends on the position, whereas ProgressBar reads
  // the whole value.
  const playing = useVideoSelect(player, (value) => value.isPlaying);
  return (
    <div className="player-centre">
      {isLive ? null : (
        <RoundButton
          icon="replay10"
          label="Retroceder 10 segundos"
          size={55}
          testId="player-back10"
          onPress={() => controller._seekStep(-1)}
        />
      )}
      <RoundButton
        icon={playing ? "pause" : "play"}
        label={playing ? "Pausar" : "Reproducir"}
        size={70}
        accent
        focusKey={keys.playPause}
        testId="player-play-pause"
        onPress={() => void controller._togglePlayPause()}
      />
      {isLive ? null : (
        <RoundButton
          icon="forward10"
          label="Avanzar 10 segundos"
          size={55}
          testId="player-forward10"
          onPress={() => controller._seekStep(1)}
        />
      )}
    </div>
  );
}

/** Follows the player; a drag (touch or mouse) seeks it directly. */
function ProgressBar(props: { readonly controller: PlayerScreenController; readonly player: VideoPlayer }) {
  const { controller, player } = props;
  const value = useVideoValue(player);
  const track = useRef<HTMLDivElement>(null);
  // Null means no drag is under way. During a drag it holds the pointer's place on the track, from
  // 0 to 1, and takes precedence over the player's own position.
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const duration = value.durationMs;

  // Turns the pointer's x into a share of the track. With the left edge at 100 and a width of 400,
  // x = 300 gives 0.5, while x = 600 is clamped to 1. A missing or zero-width track gives 0
  // instead of a division by zero.
  const fractionAt = (event: PointerEvent) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    return clamp((event.clientX - box.left) / box.width, 0, 1);
  };
  // Runs on the press and on each move of a drag, so the video follows while the pointer is still
  // down. At 0.75 of a 60,000 ms film it asks for 45,000 ms.
  const scrub = (event: PointerEvent) => {
    const fraction = fractionAt(event);
    setDragFraction(fraction);
    void controller._scrubTo(fraction * duration);
  };
  const endDrag = (event: PointerEvent) => {
    // Nothing to finish if the press was refused for lack of a duration or the drag has already
    // ended.
    if (dragFraction === null) return;
    // A release seeks once more to the final spot. A cancelled pointer only ends the drag; the
    // seeks already sent are not undone.
    if (event.type === "pointerup") void controller._scrubTo(fractionAt(event) * duration);
    setDragFraction(null);
  };

  // During a drag the thumb stays under the pointer, even if the player's reported position lags
  // behind the seeks.
  const played = dragFraction ?? progressFraction(value.positionMs, duration);
  // Never drawn shorter than the played part. If a drag stands at 0.5 and the buffer ends at 0.3,
  // both bars reach 0.5.
  const buffered = Math.max(played, progressFraction(value.bufferedEndMs, duration));
  const shownPosition = dragFraction === null ? value.positionMs : dragFraction * duration;
  return (
    <div className="player-progress">
      <div
        {...CONTROL}
        ref={track}
        className="player-progress-track"
        data-testid="player-progress"
        data-dragging={dragFraction === null ? undefined : "true"}
        role="progressbar"
        aria-label="Posición"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration / 1000)}
        aria-valuenow={Math.round(shownPosition / 1000)}
        onPointerDown={(event) => {
          // Without a known duration a fraction cannot be turned into a position, so no drag
          // starts.
          if (duration <= 0) return;
          // Capturing the pointer keeps its moves and its release coming to the track after it
          // slides off the thin bar; otherwise a drag could be left unfinished.
          event.currentTarget.setPointerCapture(event.pointerId);
          scrub(event);
        }}
        onPointerMove={(event) => {
          // Plain mouse hovering also fires moves, which must not seek.
          if (dragFraction !== null) scrub(event);
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className="player-progress-rail">
          <div className="player-progress-buffered" style={{ width: `${buffered * 100}%` }} />
          <div className="player-progress-played" style={{ width: `${played * 100}%` }} />
        </div>
        <div className="player-progress-thumb" style={{ left: `${played * 100}%` }} />
      </div>
      <div className="player-times">
        <span data-testid="player-elapsed">{controller._formatDuration(shownPosition)}</span>
        <span className="player-remaining" data-testid="player-remaining">
          {controller._remainingLabel()}
        </span>
        <span data-testid="player-duration">{controller._formatDuration(duration)}</span>
      </div>
    </div>
  );
}

function BottomButtons(props: { readonly controller: PlayerScreenController }) {
  const { controller } = props;
  const state = useController(controller);
  // While locked, only the spacer remains in this row. The two episode buttons need a non-empty
  // episode list as well, and they step through it by -1 or +1.
  const locked = state.controlsLocked;
  return (
    <div className="player-bottom-bar">
      {locked ? null : (
        <>
          <RoundButton
            icon="fitScreen"
            label="Ajuste de pantalla"
            testId="player-fit"
            onPress={() => void controller._showFitOptions()}
          />
          <RoundButton
            icon={state.isFullscreen ? "fullscreenExit" : "fullscreen"}
            label={state.isFullscreen ? "Salir de pantalla completa" : "Pantalla completa"}
            testId="player-fullscreen"
            onPress={() => void controller._toggleFullscreen()}
          />
        </>
      )}
      <div className="player-bar-space" />
      {!locked && controller.episodes.length > 0 ? (
        <>
          <RoundButton
            icon="skipPrevious"
            label="Episodio anterior"
            testId="player-previous"
            onPress={() => void controller._changeEpisodeBy(-1)}
          />
          <RoundButton
            icon="skipNext"
            label="Episodio siguiente"
            testId="player-next"
            onPress={() => void controller._changeEpisodeBy(1)}
          />
        </>
      ) : null}
    </div>
  );
}

/** "-10 s" at the left edge or "+10 s" at the right; it takes no touches. */
function SeekFeedback(props: { readonly seconds: number }) {
  // A negative number brings its own minus sign, so only the other branch adds one: -10 becomes
  // "-10 s" and 10 becomes "+10 s".
  const back = props.seconds < 0;
  return (
    <div
      className="player-seek-feedback"
      data-side={back ? "left" : "right"}
      data-testid="player-seek-feedback"
    >
      <div className="player-seek-bubble">
        <PlayerIcon name={back ? "replay10" : "forward10"} size={34} />
        <span>{back ? `${props.seconds} s` : `+${props.seconds} s`}</span>
      </div>
    </div>
  );
}

function NextEpisodeCard(props: {
  readonly controller: PlayerScreenController;
  readonly player: VideoPlayer;
}) {
  const { controller, player } = props;
  // The value is not used here; the call subscribes the card to the player, so that the countdown
  // text from the controller is worked out again as playback moves on.
  useVideoValue(player);
  // The card's button goes to the item after currentIndex, using the index from the latest render.
  const state = useController(controller);
  return (
    <div className="player-next-card" data-testid="player-next-card">
      <span className="player-next-badge">
        <PlayerIcon name="nextEpisode" size={22} />
      </span>
      <div className="player-next-texts">
        <div className="player-next-caption">SIGUIENTE EPISODIO</div>
        <div className="player-next-name">{controller._nextEpisodeName()}</div>
        <div className="player-next-countdown">{controller._nextEpisodeCountdown()}</div>
      </div>
      <RoundButton
        icon="play"
        label="Reproducir siguiente episodio"
        accent
        testId="player-next-play"
        onPress={() => void controller._changeMedia(state.currentIndex + 1)}
      />
    </div>
  );
}
