import {
  type Animation,
  type AnimationClock,
  Curves,
  clamp,
  curved,
  fade,
  type Navigator,
  type Route,
  type ScopeTimers,
  ScreenController,
} from "../../ui/index.ts";

export interface SplashDependencies {
  readonly navigator: Navigator;
  /** Makes the access hub's route; loaded only when the splash hands over. */
  readonly hubRoute: () => Promise<Route>;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const HAND_OVER_MS = 4100;
export const HUB_FADE_MS = 550;

type Phase = {
  readonly end: number;
  readonly start: number;
  readonly curve: { transform(t: number): number };
  readonly from: number;
  readonly to: number;
};

/** The ball's height by eased progress: a fall, two bounces and a settle; heights are fractions of H. */
const BALL_PHASES: readonly Phase[] = [
  { start: 0, end: 0.38, curve: Curves.easeIn, from: 0.12, to: 0.48 },
  { start: 0.38, end: 0.58, curve: Curves.easeOut, from: 0.48, to: 0.31 },
  { start: 0.58, end: 0.76, curve: Curves.easeIn, from: 0.31, to: 0.555 },
  { start: 0.76, end: 0.87, curve: Curves.easeOut, from: 0.555, to: 0.5 },
  { start: 0.87, end: 1, curve: Curves.easeIn, from: 0.5, to: 0.555 },
];

/**
 * The splash: four clocks start with the screen, and 4100 ms later the
 * screen replaces itself with the access hub. It takes no input.
 */
export class SplashScreenController extends ScreenController<object> {
  readonly _ballController: AnimationClock;
  readonly _ambientController: AnimationClock;
  readonly _progressController: AnimationClock;
  readonly _fadeController: AnimationClock;
  /** t: the ball clock along ease-in-out. */
  readonly ballProgress: Animation<number>;
  /** p: the progress clock along ease-in-out-cubic. */
  readonly progress: Animation<number>;
  readonly #dependencies: SplashDependencies;

  constructor(dependencies: SplashDependencies, timers?: ScopeTimers) {
    super({}, timers);
    this.#dependencies = dependencies;
    this._ballController = this.scope.animationClock({ duration: 2900 });
    this._ambientController = this.scope.animationClock({ duration: 7000 });
    this._progressController = this.scope.animationClock({ duration: 3700 });
    this._fadeController = this.scope.animationClock({ duration: 700 });
    this.ballProgress = curved(this._ballController, Curves.easeInOut);
    this.progress = curved(this._progressController, Curves.easeInOutCubic);
  }

  protected override initState(): void {
    void this._ballController.forward();
    void this._ambientController.repeat();
    void this._progressController.forward();
    void this._fadeController.forward();
    this.scope.setTimeout(() => {
      this._openApp().catch((error: unknown) => globalThis.reportError(error));
    }, HAND_OVER_MS);
  }

  /** The splash cannot be skipped. */
  override onBack(): boolean {
    return true;
  }

  async _openApp(): Promise<void> {
    if (!this.mounted) return;
    const route = await this.#dependencies.hubRoute();
    if (!this.mounted) return;
    void this.#dependencies.navigator.replace(route, { transition: fade(HUB_FADE_MS, Curves.easeOut) });
  }

  /** Centre of the ball for the screen size and eased progress t. */
  _calculateBallPosition(size: Size, t: number): Point {
    const { width: w, height: h } = size;
    const x = 0.17 * w + (0.5 * w - 0.17 * w) * t;
    const phase = BALL_PHASES.find((candidate) => t < candidate.end) ?? BALL_PHASES.at(-1)!;
    const u = clamp((t - phase.start) / (phase.end - phase.start), 0, 1);
    const y = h * (phase.from + (phase.to - phase.from) * phase.curve.transform(u));
    return { x, y };
  }

  /** Strength of the ball's glow near the end of its flight (0..1). */
  _landingStrength(t: number): number {
    if (t < 0.75) return 0;
    return clamp((t - 0.75) / 0.25, 0, 1);
  }

  _statusText(p: number): string {
    if (p < 0.3) return "Iniciando VavazIV";
    if (p < 0.7) return "Preparando tu experiencia";
    if (p < 0.94) return "Casi listo";
    return "Bienvenido";
  }

  _ballDiameter(screenWidth: number): number {
    return Math.min(0.27 * screenWidth, 125);
  }

  _watermarkFontSize(screenWidth: number): number {
    return Math.min(0.2 * screenWidth, 88);
  }
}
