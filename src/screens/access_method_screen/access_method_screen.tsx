/*
 * Draws the access hub and arranges it for landscape or portrait. The controller's state reaches
 * the cards as text and flags worked out by the access text helpers, and presses go back to the
 * controller through callbacks that both layouts share. The layout follows the measured size of
 * the hub's own area, with the window's size standing in until there is a measurement. The
 * entrance animation bypasses React state: listeners write its values straight to the element's
 * style.
 */
import "./access_method_screen.css";
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import {
  type Animation,
  type Route,
  type ScreenMetrics,
  screenRoute,
  useController,
  useScreenMetrics,
} from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";
import { AccessMethodScreenController } from "./access_method_controller.ts";
import { accessName, greeting, heroExpiryText, isAccessActive } from "./access_texts.ts";
import {
  _AccessPanel,
  _AddAccessCard,
  _BottomNavigation,
  _DeviceMiniCard,
  _FeatureStrip,
  _HeroAccessCard,
  _HomeBackground,
  _LandscapeRail,
  _MiniAccessCard,
  _NewTopBar,
  _SectionHeader,
  HomeParticles,
  type NavigationActions,
} from "./hub_parts.tsx";

/** The access hub, the screen the splash hands over to; it stays at the bottom of the stack. */
export function accessMethodScreenRoute(context: ScreenContext): Route {
  return screenRoute("access_method_screen", new AccessMethodScreenController(context), AccessMethodScreen);
}

export function AccessMethodScreen({ controller }: { readonly controller: AccessMethodScreenController }) {
  const state = useController(controller);
  const areaRef = useRef<HTMLDivElement>(null);
  const area = useBoxSize(areaRef);
  // The comparison is strict, so a square area counts as portrait: 1280 by 720 gives landscape,
  // 600 by 600 does not.
  const landscape = area.width > area.height;

  const hasAssignment = state.assignment !== null;
  const name = accessName(state.assignment);
  const active = isAccessActive(state.assignment);
  const onAccess = () => controller._accessAction();
  // The void discards what the controller returns, so nothing here waits for the sheet or sees its
  // result.
  const onAdd = () => void controller._showAddAccessOptions();
  const navigation: NavigationActions = {
    // The hub is itself the home destination, so this entry has nothing to open.
    onHome: () => {},
    onAccesses: onAdd,
    onSettings: () => void controller._showSettings(),
  };
  // Built before the layout is chosen and placed in whichever one is used, so both show the same
  // data and differ only by the landscape flag.
  const hero = (
    <_HeroAccessCard
      name={name}
      active={active}
      expiry={heroExpiryText(state.assignment)}
      checkingAccess={state.checkingAccess}
      landscape={landscape}
      onPress={onAccess}
    />
  );
  const device = (
    <_DeviceMiniCard
      name={state.deviceName}
      code={state.deviceCode}
      compact={landscape}
      onCopy={() => void controller._copyDeviceCode()}
      onEdit={() => void controller._editDeviceName()}
    />
  );

  return (
    <div className="hub" data-screen="access_method" data-layout={landscape ? "landscape" : "portrait"}>
      <_HomeBackground />
      <HomeParticles clock={controller._backgroundController} />
      <div ref={areaRef} className="hub-area">
        <EntranceTransition fade={controller._fade} slide={controller._slide}>
          {landscape ? (
            <div className="hub-landscape">
              <_LandscapeRail {...navigation} />
              <div className="hub-column">
                <_NewTopBar wide />
                <div className="hub-scroll">
                  <h1 className="hub-greeting">{greeting(state.deviceName)}</h1>
                  <p className="hub-tagline">Tu mundo en una pantalla</p>
                  <div className="hub-hero-row">
                    <div style={{ flex: 5, minWidth: 0 }}>{hero}</div>
                    <div style={{ flex: 6, minWidth: 0 }}>
                      <_AccessPanel
                        hasAssignment={hasAssignment}
                        name={name}
                        active={active}
                        onAccess={onAccess}
                        onAdd={onAdd}
                      />
                    </div>
                  </div>
                  <_FeatureStrip />
                  {device}
                </div>
              </div>
            </div>
          ) : (
            <div className="hub-portrait">
              <_NewTopBar wide={false} />
              <div className="hub-scroll">
                <h1 className="hub-greeting">{greeting(state.deviceName)}</h1>
                <p className="hub-tagline">Todo listo para disfrutar</p>
                {hero}
                <_SectionHeader onAdd={onAdd} />
                <div className="hub-card-row">
                  <_MiniAccessCard
                    name={hasAssignment ? name : "Sin acceso"}
                    active={active}
                    onPress={onAccess}
                  />
                  <_AddAccessCard onPress={onAdd} />
                </div>
                {device}
              </div>
              <_BottomNavigation {...navigation} />
            </div>
          )}
        </EntranceTransition>
      </div>
    </div>
  );
}

/** Fades and slides its content in with the hub's entrance animations, without rendering it again. */
function EntranceTransition(props: {
  readonly fade: Animation<number>;
  readonly slide: Animation<number>;
  readonly children: ReactNode;
}) {
  const { fade, slide } = props;
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs once the element is in the DOM but before the browser paints, so the
  // first painted frame already has the starting opacity and offset. Replacing either animation
  // object runs the effect again; a mere change of value goes through the listeners.
  useLayoutEffect(() => {
    // Reads both animations on each call, so the same function can listen to both and a tick of
    // either one writes a matching pair of styles.
    const apply = () => {
      const node = ref.current;
      if (!node) return;
      node.style.opacity = String(fade.value);
      // The slide is a fraction of the element's own height: 0.1 becomes translateY(10%). At
      // exactly 0 the transform is cleared, because even a zero translation would make this
      // element the containing block for fixed-position descendants.
      const offset = slide.value;
      node.style.transform = offset === 0 ? "" : `translateY(${offset * 100}%)`;
    };
    apply();
    const stopFade = fade.addListener(apply);
    const stopSlide = slide.addListener(apply);
    // Without this, replaced animations would go on calling apply and holding on to the old
    // closure.
    return () => {
      stopFade();
      stopSlide();
    };
  }, [fade, slide]);
  return (
    <div ref={ref} className="hub-entrance">
      {props.children}
    </div>
  );
}

/** The element's own size, following resizes; the window's size until it is measured. */
function useBoxSize(ref: RefObject<HTMLElement | null>): ScreenMetrics {
  const screen = useScreenMetrics();
  const [box, setBox] = useState<ScreenMetrics | null>(null);
  // The ref is already filled when layout effects run, and state set here is rendered before the
  // paint, so a measurable element does not flash the layout guessed from the window.
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const measure = () => {
      const next = { width: node.clientWidth, height: node.clientHeight };
      // Keeping the previous object when both sides match lets React skip the render; a new object
      // with equal numbers would count as a change.
      setBox((previous) =>
        previous && previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  // A side of 0 means the element has no usable layout, and comparing 0 with 0 would pick portrait
  // whatever the window's shape, so the window's metrics are used instead.
  return box && box.width > 0 && box.height > 0 ? box : screen;
}
