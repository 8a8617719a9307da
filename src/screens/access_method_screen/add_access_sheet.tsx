/*
 * Shows the choices for adding an access as a row of pressable cards, or a stack on a screen that
 * is not wider than tall. The cards come from one constant table, and a press hands the chosen
 * kind and the sheet's handle to the hub's controller, which decides what happens next. The
 * component keeps no state of its own.
 */
import { Focusable, type ModalHandle, useScreenMetrics } from "../../ui/index.ts";
import type { AccessMethodScreenController } from "./access_method_controller.ts";
import { Icon, type IconName } from "./icons.tsx";

/**
 * The value identifies a choice throughout: it is the card's key, its data-option attribute and
 * the argument the controller receives.
 */
export type AddAccessKind = "velmora" | "xtream" | "m3u";

/**
 * The order here is the order on screen, and the first entry also takes the initial focus and the
 * highlight, so moving entries changes which one is preselected.
 */
export const ADD_ACCESS_OPTIONS: readonly {
  readonly kind: AddAccessKind;
  readonly icon: IconName;
  readonly title: string;
  /** Landscape orientation, cards side by side. */
  readonly wideSubtitle: string;
  /** Portrait orientation, cards stacked. */
  readonly narrowSubtitle: string;
}[] = [
  {
    kind: "velmora",
    icon: "key",
    title: "Velmora",
    wideSubtitle: "Código",
    narrowSubtitle: "Código proporcionado",
  },
  {
    kind: "xtream",
    icon: "server",
    title: "Xtream",
    wideSubtitle: "Credenciales",
    narrowSubtitle: "Servidor y credenciales",
  },
  { kind: "m3u", icon: "link", title: "M3U", wideSubtitle: "Enlace", narrowSubtitle: "Enlace o lista" },
];

/** The add-access sheet: the three ways to add an access, the first highlighted. */
export function AddAccessSheet(props: {
  readonly hub: AccessMethodScreenController;
  /**
   * Not used for drawing; it is only passed on to the controller with the chosen kind.
   */
  readonly sheet: ModalHandle<unknown>;
}) {
  const { hub, sheet } = props;
  const screen = useScreenMetrics();
  // Judged from the whole screen, not from the sheet's own box; a square screen gets the stacked
  // cards with the longer subtitles.
  const wide = screen.width > screen.height;
  return (
    <div className="hub-add-sheet-body" data-sheet="add-access">
      <h2 className="hub-sheet-title">Agregar acceso</h2>
      <p className="hub-sheet-line">Selecciona cómo quieres ingresar.</p>
      <div className={wide ? "hub-options hub-options--wide" : "hub-options"}>
        {ADD_ACCESS_OPTIONS.map((option, index) => (
          <Focusable
            key={option.kind}
            as="div"
            autoFocus={index === 0}
            className={index === 0 ? "hub-option hub-option--highlighted" : "hub-option"}
            onPress={() => void hub._chooseAddAccess(option.kind, sheet)}
            data-option={option.kind}
          >
            <span className="hub-tile-icon">
              <Icon name={option.icon} />
            </span>
            <span className="hub-option-text">
              <span className="hub-option-title">{option.title}</span>
              <span className="hub-option-subtitle">
                {wide ? option.wideSubtitle : option.narrowSubtitle}
              </span>
            </span>
            <Icon name="chevron" size={20} />
          </Focusable>
        ))}
      </div>
    </div>
  );
}
