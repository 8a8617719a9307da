/*
 * Draws the building blocks of the hub's home screen: brand bar, access cards, device card,
 * feature strip, navigation and background layers. Nearly everything here is stateless; names,
 * flags and callbacks come in as props, and a press goes back to the owner through a callback.
 * Larger pieces are assembled from smaller ones, with the access panel and the two navigation
 * layouts built that way. The particle layer is the exception: it copies the clock's value into
 * React state and hands that copy to a canvas painter.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { type Animation, CanvasPainter, Focusable, FocusGroup } from "../../ui/index.ts";
import { _HomeParticlesPainter } from "./home_particles_painter.ts";
import { Icon, type IconName } from "./icons.tsx";

/** The brand word with its white → light violet → violet gradient. */
export function _NewTopBar(props: { readonly wide: boolean }) {
  return (
    <header className={props.wide ? "hub-top-bar hub-top-bar--wide" : "hub-top-bar"}>
      <span className="hub-brand">VAVAZIV</span>
    </header>
  );
}

/** The product mark: a glowing violet disc with the initial O. */
export function _OrvixMark(props: { readonly size: number }) {
  // The letter scales with the disc at 56% of its size: 76 gives a font size of 42.56 pixels, 38
  // gives 21.28. React turns these plain numbers into pixel values.
  const { size } = props;
  return (
    <span
      className="hub-mark"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size * 0.56 } as CSSProperties}
    >
      <span className="hub-mark-letter">O</span>
    </span>
  );
}

export function _StatusPill(props: { readonly active: boolean }) {
  return (
    <span className={props.active ? "hub-pill hub-pill--active" : "hub-pill"}>
      <span className="hub-pill-dot" />
      {props.active ? "Activo" : "Inactivo"}
    </span>
  );
}

/**
 * The large card that opens the current access. While checkingAccess is true a spinner replaces
 * the details and the spoken label changes, but the surrounding Focusable stays the same element,
 * so it can keep the focus. onPress remains attached during the check, so the owner must expect a
 * press then.
 */
export function _HeroAccessCard(props: {
  readonly name: string;
  readonly active: boolean;
  readonly expiry: string;
  readonly checkingAccess: boolean;
  readonly landscape: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Focusable
      as="div"
      autoFocus
      className="hub-hero"
      style={{ minHeight: props.landscape ? 230 : 270 }}
      onPress={props.onPress}
      data-part="hero"
      aria-label={props.checkingAccess ? "Verificando acceso" : `${props.name}, abrir VavazIV`}
    >
      {props.checkingAccess ? (
        <div className="hub-hero-busy">
          <span className="hub-spinner" role="progressbar" aria-label="Verificando acceso" />
        </div>
      ) : (
        <>
          <div className="hub-hero-label">ACCESO ACTIVO</div>
          <div className="hub-hero-main">
            <_OrvixMark size={76} />
            <div className="hub-hero-title">
              <div className="hub-hero-name">{props.name}</div>
              <_StatusPill active={props.active} />
            </div>
          </div>
          <div className="hub-hero-plan">Plan Premium</div>
          <div className="hub-hero-expiry">Vence el {props.expiry}</div>
          <div className="hub-hero-action">
            <span>Abrir VavazIV</span>
            <Icon name="arrow" size={20} />
          </div>
        </>
      )}
    </Focusable>
  );
}

export function _SectionHeader(props: { readonly onAdd: () => void }) {
  return (
    <div className="hub-section-header">
      <span className="hub-section-title">MIS ACCESOS</span>
      <Focusable className="hub-chip" onPress={props.onAdd} data-part="add-chip">
        + Agregar
      </Focusable>
    </div>
  );
}

/**
 * Shows whatever name it gets; the wording for a missing access is chosen by _AccessPanel.
 */
export function _MiniAccessCard(props: {
  readonly name: string;
  readonly active: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Focusable as="div" className="hub-mini-card" onPress={props.onPress} data-part="mini-access">
      <_OrvixMark size={48} />
      <div className="hub-mini-name">{props.name}</div>
      <_StatusPill active={props.active} />
    </Focusable>
  );
}

export function _AddAccessCard(props: { readonly onPress: () => void }) {
  return (
    <Focusable as="div" className="hub-add-card" onPress={props.onPress} data-part="add-access">
      <span className="hub-add-plus" aria-hidden="true">
        +
      </span>
      <span>Agregar acceso</span>
    </Focusable>
  );
}

/**
 * Shows the device name and code with separate copy and edit buttons. An empty code means it is
 * not ready yet and appears as "Generando código…"; the copy button stays pressable meanwhile, so
 * onCopy must expect that case.
 */
export function _DeviceMiniCard(props: {
  readonly name: string;
  readonly code: string;
  readonly compact: boolean;
  readonly onCopy: () => void;
  readonly onEdit: () => void;
}) {
  return (
    <FocusGroup className={props.compact ? "hub-device hub-device--compact" : "hub-device"}>
      <span className="hub-tile-icon">
        <Icon name="phone" />
      </span>
      <div className="hub-device-text">
        <div className="hub-device-name">{props.name}</div>
        <div className="hub-device-code">{props.code === "" ? "Generando código…" : props.code}</div>
      </div>
      <Focusable
        className="hub-round-button"
        onPress={props.onCopy}
        aria-label="Copiar código"
        data-part="copy"
      >
        <Icon name="copy" size={20} />
      </Focusable>
      <Focusable
        className="hub-round-button"
        onPress={props.onEdit}
        aria-label="Editar nombre"
        data-part="edit"
      >
        <Icon name="edit" size={20} />
      </Focusable>
    </FocusGroup>
  );
}

/**
 * The header chip and the add card share onAdd. Without an assignment the small card reads "Sin
 * acceso" and name is ignored, but active is passed on unchanged, so the caller decides what the
 * pill says in that case.
 */
export function _AccessPanel(props: {
  readonly hasAssignment: boolean;
  readonly name: string;
  readonly active: boolean;
  readonly onAccess: () => void;
  readonly onAdd: () => void;
}) {
  return (
    <div className="hub-access-panel">
      <_SectionHeader onAdd={props.onAdd} />
      <div className="hub-card-row">
        <_MiniAccessCard
          name={props.hasAssignment ? props.name : "Sin acceso"}
          active={props.active}
          onPress={props.onAccess}
        />
        <_AddAccessCard onPress={props.onAdd} />
      </div>
    </div>
  );
}

/**
 * Titles double as React keys in _FeatureStrip, so they must stay unique. The IconName type
 * rejects an icon that has no drawing.
 */
const FEATURES: readonly { icon: IconName; title: string; line: string }[] = [
  { icon: "lightning", title: "Rápido", line: "Rendimiento optimizado" },
  { icon: "shield", title: "Seguro", line: "Accesos protegidos" },
  { icon: "devices", title: "Multi-dispositivo", line: "Móvil, TV y más" },
  { icon: "heart", title: "Siempre contigo", line: "Tu contenido donde quieras" },
];

export function _FeatureStrip() {
  return (
    <div className="hub-features">
      {FEATURES.map((feature) => (
        <div key={feature.title} className="hub-feature">
          <span className="hub-feature-icon">
            <Icon name={feature.icon} size={20} />
          </span>
          <div>
            <div className="hub-feature-title">{feature.title}</div>
            <div className="hub-feature-line">{feature.line}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

export interface NavigationActions {
  readonly onHome: () => void;
  readonly onAccesses: () => void;
  readonly onSettings: () => void;
}

interface NavButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/** A navigation entry: icon over label, marked as the current page when selected. */
function NavButton(props: NavButtonProps & { readonly className: string }) {
  // The selected class is built from the caller's base class: hub-nav-item becomes
  // hub-nav-item--selected, and hub-rail-button becomes hub-rail-button--selected. A new base
  // class therefore needs its own selected style.
  return (
    <Focusable
      className={props.selected ? `${props.className} ${props.className}--selected` : props.className}
      onPress={props.onPress}
      aria-current={props.selected ? "page" : undefined}
    >
      <Icon name={props.icon} />
      <span>{props.label}</span>
    </Focusable>
  );
}

export function _NavItem(props: NavButtonProps) {
  return <NavButton {...props} className="hub-nav-item" />;
}

/**
 * "Inicio" is fixed as the selected entry; the bar keeps no current page of its own and only
 * reports presses.
 */
export function _BottomNavigation(props: NavigationActions) {
  return (
    <FocusGroup className="hub-bottom-nav" role="navigation">
      <_NavItem icon="home" label="Inicio" selected onPress={props.onHome} />
      <_NavItem icon="access" label="Accesos" selected={false} onPress={props.onAccesses} />
      <_NavItem icon="gear" label="Ajustes" selected={false} onPress={props.onSettings} />
    </FocusGroup>
  );
}

export function _RailButton(props: NavButtonProps) {
  return <NavButton {...props} className="hub-rail-button" />;
}

/**
 * Repeats the entries and order of _BottomNavigation, so an entry added to one has to be added to
 * the other as well.
 */
export function _LandscapeRail(props: NavigationActions) {
  return (
    <FocusGroup className="hub-rail" role="navigation">
      <_OrvixMark size={38} />
      <div className="hub-rail-buttons">
        <_RailButton icon="home" label="Inicio" selected onPress={props.onHome} />
        <_RailButton icon="access" label="Accesos" selected={false} onPress={props.onAccesses} />
        <_RailButton icon="gear" label="Ajustes" selected={false} onPress={props.onSettings} />
      </div>
    </FocusGroup>
  );
}

export function _HomeBackground() {
  return <div className="hub-background" aria-hidden="true" />;
}

/**
 * The drifting dots; only this layer follows the 12-second clock. While a
 * screen covers the hub the clock runs on but the dots are not repainted.
 */
export function HomeParticles(props: { readonly clock: Animation<number> }) {
  const { clock } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Seeded from the clock, so the first paint already matches it instead of starting at zero.
  const [t, setT] = useState(clock.value);
  // The value returned by addListener becomes the effect's cleanup, so the listener is released on
  // unmount or when another clock is passed in. Without that, a removed layer would keep receiving
  // ticks.
  useEffect(
    () =>
      clock.addListener(() => {
        // closest tests the element itself and its ancestors, so a data-hidden attribute anywhere
        // above stops the updates. Once it is gone, the next tick takes the clock's current value:
        // the dots jump to where they would have been instead of resuming from the old spot.
        if (ref.current?.closest("[data-hidden]")) return;
        setT(clock.value);
      }),
    [clock],
  );
  return (
    <div ref={ref} className="hub-particles" aria-hidden="true">
      <CanvasPainter paint={_HomeParticlesPainter} value={t} />
    </div>
  );
}

/** A card tile with an icon, as the sheets use them. */
export function _IconTile(props: { readonly icon: IconName; readonly children?: ReactNode }) {
  return (
    <span className="hub-tile-icon">
      <Icon name={props.icon} />
      {props.children}
    </span>
  );
}
