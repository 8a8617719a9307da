/*
 * Builds the splash as a stack of layers over a dark background and wires it to its controller as
 * a route. The controller owns the clocks and the geometry; the components here subscribe to those
 * clocks and turn the values into canvas paints or inline styles. Subscriptions sit in the small
 * leaf components and the fade wrapper, not in the screen itself, so a tick re-renders just the
 * parts that follow that clock. The route factory also supplies the deferred import of the hub
 * that the controller calls when it hands over.
 */
import type { CSSProperties, ReactNode } from "react";
import {
  type Animation,
  CanvasPainter,
  clamp,
  type Painter,
  type Route,
  screenRoute,
  useAnimationValue,
  useScreenMetrics,
} from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";
import { type Size, SplashScreenController } from "./splash_controller.ts";
import {
  _GlowPainter,
  _LandingRipplePainter,
  _ParticlePainter,
  _TrailPainter,
  _WavePainter,
  rgba,
} from "./splash_painters.ts";

/**
 * Shared base for full-screen layers. Bands such as the waves spread it and then override `top`,
 * `height` and `bottom`; `bottom` goes to auto so that the height decides the size.
 */
const fill: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };

export function SplashScreen({ controller }: { readonly controller: SplashScreenController }) {
  const { width, height } = useScreenMetrics();
  const size = { width, height };
  // The clocks are passed down as objects and not read here. Reading a value at this level would
  // re-render the whole composition on each tick. The order of the children below is also their
  // stacking order, so the ball covers the trail and the waves cover the ball.
  const ambient = controller._ambientController;
  const ball = controller._ballController;
  return (
    <div
      data-screen="splash"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#020208" }}
    >
      <FadeLayer opacity={controller._fadeController}>
        <_SplashBackground size={size} />
        <ClockCanvas name="glow" animation={ambient} paint={_GlowPainter} style={fill} />
        <ClockCanvas name="particles" animation={ambient} paint={_ParticlePainter} style={fill} />
        <Watermark size={size} controller={controller} />
        <ClockCanvas name="trail" animation={ball} paint={_TrailPainter} style={fill} />
        <FlyingBall size={size} controller={controller} />
        <ClockCanvas
          name="waves"
          animation={ambient}
          paint={_WavePainter}
          style={{ ...fill, top: 0.6 * height, height: 0.2 * height, bottom: "auto" }}
        />
        <LandingRipple size={size} animation={ball} />
        <ProgressBlock size={size} controller={controller} />
      </FadeLayer>
    </div>
  );
}

/** The whole composition at the fade clock's opacity (linear); only this wrapper follows that clock. */
function FadeLayer(props: { readonly opacity: Animation<number>; readonly children: ReactNode }) {
  // The children were created by the parent, so their elements stay identical when the opacity
  // changes and React does not render them again.
  const opacity = useAnimationValue(props.opacity);
  return <div style={{ position: "absolute", inset: 0, opacity }}>{props.children}</div>;
}

/** A painter fed by one clock: it renders (and repaints) only on that clock's changes. */
function ClockCanvas(props: {
  readonly name: string;
  readonly animation: Animation<number>;
  readonly paint: Painter<number>;
  readonly style: CSSProperties;
}) {
  // The painter receives the clock's raw value with no easing, so the trail grows linearly with
  // the ball clock while the ball itself moves along the eased one.
  const value = useAnimationValue(props.animation);
  return (
    <CanvasPainter className={`splash-${props.name}`} paint={props.paint} value={value} style={props.style} />
  );
}

export function _SplashBackground({ size }: { readonly size: Size }) {
  // Based on the shorter side: a 1280×720 screen gives a radius of 900 px.
  const radius = 1.25 * Math.min(size.width, size.height);
  return (
    <div
      style={{
        ...fill,
        background: `radial-gradient(circle ${radius}px at 57.5% 42.5%, #16062C 0%, #080513 47%, #020208 100%)`,
      }}
    />
  );
}

/**
 * Follows no clock of its own, so it changes with the screen size and the surrounding fade alone.
 * The font size grows with the width up to 440 px, where 0.2 · 440 reaches the cap of 88.
 */
function Watermark(props: { readonly size: Size; readonly controller: SplashScreenController }) {
  return (
    <div
      data-splash-watermark=""
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0.39 * props.size.height,
        textAlign: "center",
        whiteSpace: "nowrap",
        pointerEvents: "none",
        userSelect: "none",
        fontSize: props.controller._watermarkFontSize(props.size.width),
        fontWeight: 900,
        letterSpacing: -3,
        lineHeight: 1,
        color: rgba(0x7c3aed, 0.085),
      }}
    >
      VAVAZIV
    </div>
  );
}

function FlyingBall(props: { readonly size: Size; readonly controller: SplashScreenController }) {
  const { controller, size } = props;
  const t = useAnimationValue(controller.ballProgress);
  const s = controller._ballDiameter(size.width);
  // The position is the ball's centre, so half the diameter is subtracted below to place the box.
  // At t = 0 on 1280×720 the centre is (217.6, 86.4) and the left edge 217.6 − 62.5 = 155.1. The
  // CSS scale works around the box's centre, so growing from 0.7 to 1 does not shift the ball off
  // its path.
  const { x, y } = controller._calculateBallPosition(size, t);
  return (
    <div
      style={{
        position: "absolute",
        left: x - s / 2,
        top: y - s / 2,
        width: s,
        height: s,
        transform: `scale(${0.7 + 0.3 * t})`,
        pointerEvents: "none",
      }}
    >
      <_OrvixBall size={s} landing={controller._landingStrength(t)} />
    </div>
  );
}

/** The glowing ball with the product's initial; `landing` (0..1) strengthens its glow. */
export function _OrvixBall({ size: s, landing: l }: { readonly size: number; readonly landing: number }) {
  // CSS draws the first shadow on top; the strong glow belongs underneath the wide one.
  const glows = [
    `0 0 80px 8px ${rgba(0x7c3aed, 0.24)}`,
    `0 0 ${35 + 20 * l}px ${5 + 3 * l}px ${rgba(0xa855f7, 0.45 + 0.2 * l)}`,
  ].join(", ");
  // Diameter, gradient and letter all derive from `s`, so they keep their proportions, while the
  // glows have fixed pixel sizes. As `landing` goes from 0 to 1, the strong glow's blur goes from
  // 35 to 55 px, its spread from 5 to 8 px and its opacity from 0.45 to 0.65.
  return (
    <div
      data-splash-ball=""
      style={{
        boxSizing: "border-box",
        width: s,
        height: s,
        borderRadius: "50%",
        background: `radial-gradient(circle ${0.95 * s}px at 40% 37.5%, #3B137A 0%, #17052F 50%, #07020E 100%)`,
        border: `1.5px solid ${rgba(0xc084fc, 0.9)}`,
        boxShadow: glows,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span
        style={{
          fontSize: 0.59 * s,
          fontWeight: 900,
          lineHeight: 1,
          color: "transparent",
          background: "linear-gradient(to bottom, #F5E9FF, #D8B4FE, #A855F7, #7C3AED)",
          backgroundClip: "text",
          WebkitBackgroundClip: "text",
          filter: `drop-shadow(0 0 20px ${rgba(0xa855f7, 0.9)})`,
        }}
      >
        O
      </span>
    </div>
  );
}

function LandingRipple(props: { readonly size: Size; readonly animation: Animation<number> }) {
  const v = useAnimationValue(props.animation);
  // Until this point there is no ripple canvas in the document at all, so nothing is repainted for
  // it during most of the flight.
  if (v < 0.72) return null;
  // The rest of the clock, 0.72 to 1, is stretched to the 0..1 the painter expects: v = 0.86 gives
  // 0.5. On a 720 px high screen the band's middle is at 414 + 40 = 454, close to the lower edge
  // of the resting ball.
  return (
    <CanvasPainter
      className="splash-ripple"
      paint={_LandingRipplePainter}
      value={clamp((v - 0.72) / 0.28, 0, 1)}
      style={{ ...fill, top: 0.575 * props.size.height, height: 80, bottom: "auto" }}
    />
  );
}

function ProgressBlock(props: { readonly size: Size; readonly controller: SplashScreenController }) {
  const { controller, size } = props;
  // The bar's width and the status text come from this same eased value, so they cannot drift
  // apart.
  const p = useAnimationValue(controller.progress);
  // The track stops growing at 320 px, reached at a width of about 445. The fill is a share of it:
  // p = 0.5 gives 160 px.
  const track = Math.min(0.72 * size.width, 320);
  return (
    <div
      style={{
        position: "absolute",
        left: "calc(env(safe-area-inset-left, 0px) + 42px)",
        right: "calc(env(safe-area-inset-right, 0px) + 42px)",
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${Math.max(30, 0.055 * size.height)}px)`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ width: track, height: 5, borderRadius: 99, background: rgba(0xffffff, 0.07) }}>
        <div
          data-splash-progress=""
          style={{
            width: p * track,
            height: 5,
            borderRadius: 99,
            background: "linear-gradient(to right, #6D28D9, #9333EA, #C084FC)",
            boxShadow: `0 0 13px 1px ${rgba(0xa855f7, 0.55)}`,
          }}
        />
      </div>
      <div
        data-splash-status=""
        style={{ marginTop: 16, color: rgba(0xffffff, 0.38), fontSize: 12, letterSpacing: 0.7 }}
      >
        {controller._statusText(p)}
      </div>
    </div>
  );
}

/**
 * Also appears as the `data-route` value by which the browser test finds this screen, so the two
 * must change together.
 */
export const SPLASH_ROUTE_NAME = "splash_screen";

export function splashScreenRoute(context: ScreenContext): Route {
  // Each call makes a new controller with its own clocks, so a route's animation state is not
  // shared with another's.
  const controller = new SplashScreenController({
    navigator: context.navigator,
    // The import runs when the controller asks for the route, not when the splash is created. If
    // it fails, the rejection travels through `_openApp` to `reportError`, and the splash stays on
    // screen.
    hubRoute: async () => {
      const hub = await import("../access_method_screen/access_method_screen.tsx");
      return hub.accessMethodScreenRoute(context);
    },
  });
  return screenRoute(SPLASH_ROUTE_NAME, controller, SplashScreen);
}
