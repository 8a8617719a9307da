/*
 * Lays out the hub's settings sheet, from device name and code through access, refresh and local
 * data down to the version card. SettingsSheet reads the hub controller's state and texts, then
 * hands plain strings and callbacks to small display components that know nothing of the
 * controller. Editing the name and refreshing are also given the sheet handle, while the other
 * operations run without it. The device code may still be empty when the sheet is shown, so the
 * places that display it have their own substitute texts.
 */
import { useRef } from "react";
import { Focusable, FocusGroup, type ModalHandle, useController, useScreenMetrics } from "../../ui/index.ts";
import type { AccessMethodScreenController } from "./access_method_controller.ts";
import { isAccessActive, versionText } from "./access_texts.ts";
import { _OrvixMark } from "./hub_parts.tsx";
import { Icon, type IconName } from "./icons.tsx";

/** The hub's settings sheet; it shows the hub's own state and runs the hub's operations. */
export function SettingsSheet(props: {
  readonly hub: AccessMethodScreenController;
  /**
   * The sheet is closed here without a result, so the type of that result does not matter.
   */
  readonly sheet: ModalHandle<unknown>;
}) {
  const { hub, sheet } = props;
  // Plain values are read from this state, while the hub itself is kept for its operations and
  // derived texts.
  const state = useController(hub);
  const screen = useScreenMetrics();
  // Strictly wider, so a square screen keeps the narrow layout. It affects only the class around
  // the three local data cards.
  const wide = screen.width > screen.height;
  const expiry = hub._orvixAccessExpiry();
  // Serves only to find the enclosing sheet panel, which this component does not render itself.
  const bodyRef = useRef<HTMLDivElement>(null);
  // The about card below takes no focus; with the remote, reaching the last card shows it too.
  const revealEnd = () =>
    requestAnimationFrame(() => {
      // Only for focus moved by keys: a tap should not scroll the sheet under the finger.
      if (!document.activeElement?.matches(":focus-visible")) return;
      const panel = bodyRef.current?.closest(".ui-sheet");
      // scrollHeight lies beyond the furthest reachable position and the browser clamps it: with a
      // content height of 1400 and 600 visible, the panel stops at 800.
      panel?.scrollTo({ top: panel.scrollHeight, behavior: "smooth" });
    });
  return (
    <div ref={bodyRef} className="hub-settings" data-sheet="settings">
      <div className="hub-settings-header">
        <span className="hub-tile-icon">
          <Icon name="gear" />
        </span>
        <div className="hub-settings-heading">
          <h2 className="hub-sheet-title">Ajustes</h2>
          <div className="hub-one-line hub-dim">Tu dispositivo y los datos guardados en él</div>
        </div>
        <Focusable className="hub-round-button" onPress={() => sheet.close()} aria-label="Cerrar">
          <Icon name="close" size={20} />
        </Focusable>
      </div>

      <_SettingsSectionTitle icon="phone" title="Mi dispositivo" />
      <_SettingsTile
        icon="edit"
        title={state.deviceName}
        subtitle={state.deviceCode === "" ? "Código del dispositivo" : state.deviceCode}
        actionWord="Editar"
        autoFocus
        onPress={() => void hub._settingsEditName(sheet)}
      />
      <_SettingsTile
        icon="copy"
        title="Código del dispositivo"
        subtitle={state.deviceCode === "" ? "Generando..." : state.deviceCode}
        actionWord="Copiar"
        onPress={() => void hub._copyDeviceCode()}
      />

      <_SettingsSectionTitle icon="sparkle" title="Acceso Velmora" />
      <_SettingsInfoCard
        icon="tv"
        name={hub._orvixAccessName()}
        status={hub._orvixAccessStatus()}
        thirdLine={expiry === "" ? "Sin fecha de vencimiento" : `Vence: ${expiry}`}
        active={isAccessActive(state.assignment)}
        onPress={() => hub._settingsOpenAccess()}
      />

      <_SettingsSectionTitle icon="support" title="Soporte" />
      <_SettingsTile
        icon="refresh"
        title="Actualizar información"
        subtitle="Vuelve a consultar tus accesos"
        actionWord="Actualizar"
        onPress={() => void hub._settingsRefresh(sheet)}
      />

      <_SettingsSectionTitle icon="storage" title="Datos locales" />
      <FocusGroup
        className={wide ? "hub-settings-actions hub-settings-actions--wide" : "hub-settings-actions"}
      >
        <_SettingsActionCard
          icon="play"
          title="Continuar viendo"
          subtitle="Borrar progreso guardado"
          onPress={() => void hub._clearContinueWatching()}
        />
        <_SettingsActionCard
          icon="heart"
          title="Favoritos"
          subtitle="Quitar favoritos guardados"
          onPress={() => void hub._clearFavorites()}
        />
        <_SettingsActionCard
          icon="history"
          title="Canales recientes"
          subtitle="Borrar historial reciente"
          onPress={() => void hub._clearRecentChannels()}
        />
      </FocusGroup>
      <_SettingsDangerCard onPress={() => void hub._clearAllLocalData()} onFocus={revealEnd} />

      <_SettingsSectionTitle icon="info" title="Aplicación" />
      <_SettingsAboutCard
        version={state.appVersion}
        buildNumber={state.buildNumber}
        deviceCode={state.deviceCode}
      />
    </div>
  );
}

/**
 * Callers pass the title in normal case; it is upper-cased here with accents kept, so "Aplicación"
 * becomes "APLICACIÓN".
 */
export function _SettingsSectionTitle(props: { readonly icon: IconName; readonly title: string }) {
  return (
    <h3 className="hub-settings-section">
      <Icon name={props.icon} size={16} />
      {props.title.toUpperCase()}
    </h3>
  );
}

/**
 * One pressable row: the whole tile is the target, and actionWord is only a text hint inside it,
 * not a button of its own.
 */
export function _SettingsTile(props: {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly actionWord: string;
  /**
   * The sheet sets this on the device name tile only, which is where focus starts; a second tile
   * with it would compete for the focus.
   */
  readonly autoFocus?: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Focusable as="div" className="hub-settings-tile" autoFocus={props.autoFocus} onPress={props.onPress}>
      <span className="hub-tile-icon">
        <Icon name={props.icon} />
      </span>
      <span className="hub-settings-tile-text">
        <span className="hub-one-line hub-settings-tile-title">{props.title}</span>
        <span className="hub-one-line hub-dim">{props.subtitle}</span>
      </span>
      <span className="hub-action-word">{props.actionWord}</span>
    </Focusable>
  );
}

/**
 * active changes only the card and status classes; the wording arrives ready made in status and
 * thirdLine. The caller must derive them all from the same assignment, or colour and text would
 * disagree.
 */
export function _SettingsInfoCard(props: {
  readonly icon: IconName;
  readonly name: string;
  readonly status: string;
  readonly thirdLine: string;
  readonly active: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Focusable
      as="div"
      className={props.active ? "hub-settings-info hub-settings-info--active" : "hub-settings-info"}
      onPress={props.onPress}
      data-part="settings-access"
    >
      <span className="hub-tile-icon">
        <Icon name={props.icon} />
      </span>
      <span className="hub-settings-tile-text">
        <span className="hub-one-line hub-settings-tile-title">{props.name}</span>
        <span className={props.active ? "hub-one-line hub-status-active" : "hub-one-line hub-dim"}>
          {props.status}
        </span>
        <span className="hub-one-line hub-dim">{props.thirdLine}</span>
      </span>
      <Icon name="arrow" size={20} />
    </Focusable>
  );
}

/**
 * Takes no action word, and its subtitle carries the two-line class where _SettingsTile uses the
 * one-line class.
 */
export function _SettingsActionCard(props: {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
}) {
  return (
    <Focusable as="div" className="hub-settings-action" onPress={props.onPress}>
      <span className="hub-tile-icon">
        <Icon name={props.icon} />
      </span>
      <span className="hub-settings-tile-text">
        <span className="hub-one-line hub-settings-tile-title">{props.title}</span>
        <span className="hub-two-lines hub-dim">{props.subtitle}</span>
      </span>
    </Focusable>
  );
}

/**
 * The subtitle is fixed and names the same three kinds of data as the cards above, so adding
 * another kind means changing this text too. The sheet uses onFocus to scroll to its end, since
 * this is the last card that can take focus.
 */
export function _SettingsDangerCard(props: { readonly onPress: () => void; readonly onFocus?: () => void }) {
  return (
    <Focusable as="div" className="hub-settings-danger" onPress={props.onPress} onFocus={props.onFocus}>
      <span className="hub-tile-icon hub-tile-icon--danger">
        <Icon name="delete" />
      </span>
      <span className="hub-settings-tile-text">
        <span className="hub-settings-tile-title">Limpiar todos los datos locales</span>
        <span className="hub-dim">Continuar viendo, favoritos y canales recientes</span>
      </span>
    </Focusable>
  );
}

/**
 * Purely informative and not focusable, so key navigation cannot land on it; revealEnd in
 * SettingsSheet brings it into view instead.
 */
export function _SettingsAboutCard(props: {
  readonly version: string;
  readonly buildNumber: string;
  readonly deviceCode: string;
}) {
  return (
    <div className="hub-settings-about">
      <div className="hub-settings-about-header">
        <_OrvixMark size={42} />
        <div>
          <div className="hub-settings-tile-title">VavazIV</div>
          <div className="hub-dim">Premium Player</div>
        </div>
      </div>
      <div className="hub-divider" />
      <_AboutRow label="Versión" value={versionText(props.version, props.buildNumber)} />
      <_AboutRow label="Dispositivo" value={props.deviceCode === "" ? "Sin código" : props.deviceCode} />
    </div>
  );
}

/**
 * Expects a value ready for display; the substitute for an empty device code is chosen by
 * _SettingsAboutCard.
 */
export function _AboutRow(props: { readonly label: string; readonly value: string }) {
  return (
    <div className="hub-about-row">
      <span className="hub-dim">{props.label}</span>
      <span className="hub-one-line hub-about-value">{props.value}</span>
    </div>
  );
}
