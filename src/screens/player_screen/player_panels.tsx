/*
 * Provides the parts of the player screen that stand outside the picture's overlays: loading,
 * failure and the portrait information panel. ErrorView and InfoPanel take their texts and flags
 * from the controller through useController and send presses back to it. LiveBadge and
 * progressFraction are shared with the overlays, so the live mark and the progress sums are the
 * same in both places.
 */
import { useEffect, useState } from "react";
import { useVideoValue } from "../../platform/video/video_surface.tsx";
import { Focusable, focusTo, useController } from "../../ui/index.ts";
import type { PlayerScreenController } from "./player_controller.ts";
import { PlayerIcon } from "./player_icons.tsx";

/** Position over duration, clamped to 0..1; 0 for a duration under one millisecond. */
export function progressFraction(positionMs: number, durationMs: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative durations;
  // a plain "less than 1" test would let NaN through into the CSS widths. For example, 45,000 of
  // 60,000 ms gives 0.75, and a position past the end gives 1.
  if (!(durationMs >= 1)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** A small green dot and "EN VIVO" in green. */
export function LiveBadge() {
  return (
    <span className="player-live" data-testid="player-live">
      <span className="player-live-dot" aria-hidden="true" />
      EN VIVO
    </span>
  );
}

/** Black, a spinner in the accent colour and "Preparando reproducción...". */
export function LoadingView() {
  return (
    <div className="player-loading" role="status">
      <span className="player-spinner" aria-hidden="true" />
      <span>Preparando reproducción...</span>
    </div>
  );
}

/**
 * A fixed key shared by the retry button and the effect that focuses it, so two error views should
 * not be mounted at once.
 */
const RETRY_KEY = "player-error-retry";

/** What went wrong, a retry, the way back and, when there is one, the failure's own text. */
export function ErrorView(props: { readonly controller: PlayerScreenController }) {
  const { controller } = props;
  const state = useController(controller);
  // Local to this view, so the details start closed again whenever the error view is mounted anew.
  const [detailsOpen, setDetailsOpen] = useState(false);

  // Runs once, on mount. If the element that had the focus went away with the previous view, the
  // retry button takes it, so a remote has somewhere to start. Focus held by a live element is not
  // taken away.
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) focusTo(RETRY_KEY);
  }, []);

  // During a retry the first button is disabled and shows a spinner, which guards against starting
  // a second attempt, while the way back stays usable. The details block is left out altogether
  // when errorText is empty.
  return (
    <div className="player-error" role="alert" data-testid="player-error">
      <div className="player-error-column">
        <span className="player-error-icon">
          <PlayerIcon name="wifiOff" size={56} />
        </span>
        <h2 className="player-error-title">{controller._friendlyErrorTitle()}</h2>
        <p className="player-error-message">{controller._friendlyErrorMessage()}</p>
        <Focusable
          className="player-wide-button player-wide-button--primary"
          focusKey={RETRY_KEY}
          disabled={state.isRetrying}
          onPress={() => void controller._retryPlayback()}
        >
          {state.isRetrying ? (
            <>
              <span className="player-spinner player-spinner--small" aria-hidden="true" />
              Reintentando...
            </>
          ) : (
            <>
              <PlayerIcon name="refresh" size={20} />
              Reintentar
            </>
          )}
        </Focusable>
        <Focusable
          className="player-wide-button player-wide-button--outlined"
          onPress={() => void controller._leavePlayer()}
        >
          <PlayerIcon name="back" size={20} />
          Volver al catálogo
        </Focusable>
        {state.errorText === "" ? null : (
          <div className="player-error-details" data-open={detailsOpen ? "true" : undefined}>
            <Focusable
              className="player-error-details-toggle"
              aria-expanded={detailsOpen}
              onPress={() => setDetailsOpen((open) => !open)}
            >
              <span>Detalles técnicos</span>
              <PlayerIcon name="expand" size={20} />
            </Focusable>
            {detailsOpen ? (
              <p className="player-error-details-text" data-testid="player-error-details">
                {state.errorText}
              </p>
            ) : null}
          </div>
        )}
      </div>
    </div>
  );
}

/** Portrait only: what plays, two small buttons and, for a film or episode, its progress. */
export function InfoPanel(props: { readonly controller: PlayerScreenController }) {
  const { controller } = props;
  // A live channel shows its badge in place of the category and gets no progress part, since it
  // has no fixed length to measure against.
  const state = useController(controller);
  return (
    <div className="player-info" data-testid="player-info">
      <div className="player-info-head">
        <div className="player-info-texts">
          <div className="player-info-name">{state.currentName}</div>
          <div className="player-info-sub">{state.isLive ? <LiveBadge /> : state.currentCategory}</div>
        </div>
        <Focusable
          className="player-small-button"
          aria-label="Ajuste de pantalla"
          title="Ajuste de pantalla"
          data-testid="player-info-fit"
          onPress={() => void controller._showFitOptions()}
        >
          <PlayerIcon name="fitScreen" size={20} />
        </Focusable>
        <Focusable
          className="player-small-button"
          aria-label="Pantalla completa"
          title="Pantalla completa"
          data-testid="player-info-fullscreen"
          onPress={() => void controller._toggleFullscreen()}
        >
          <PlayerIcon name="fullscreen" size={20} />
        </Focusable>
      </div>
      {state.isLive ? null : <InfoProgress controller={controller} />}
    </div>
  );
}

function InfoProgress(props: { readonly controller: PlayerScreenController }) {
  const { controller } = props;
  // The player is read from the controller's state and not passed in, so if the state later holds
  // another player, the next render follows that one.
  const { player } = useController(controller);
  const value = useVideoValue(player);
  // Until the video is initialized there is no dependable position or length to show. The return
  // has to come after the hooks, which React requires to run in the same order on each render.
  if (!value.isInitialized) return null;
  // Uses the same clamped fraction as the overlay's bar, but nothing here can be dragged.
  const fraction = progressFraction(value.positionMs, value.durationMs);
  return (
    <div className="player-info-progress">
      <div className="player-info-rail">
        <div className="player-info-played" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="player-info-times">
        <span>{controller._formatDuration(value.positionMs)}</span>
        <span>{controller._remainingLabel()}</span>
      </div>
    </div>
  );
}
