// biome-ignore-all lint/correctness/useHookAtTopLevel: the private parts are components named with a leading underscore
import { type KeyboardEvent, useState } from "react";
import type { JsonValue } from "../../models/json_value.ts";
import type { ScreenEntry } from "../../services/velmora_service.ts";
import { type Route, screenRoute, useController, useFocusable } from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";
import { ScreensSelectorScreenController } from "./screens_selector_controller.ts";
import { ForwardIcon, LockIcon, ShieldIcon, TvIcon, TvOffIcon } from "./velmora_icons.tsx";
import { Spinner, useVelmoraLayout, VelmoraBackdrop, VelmoraTopBar } from "./velmora_parts.tsx";

/** The screen selector, pushed by the code screen with the accepted code and the login reply's "screens". */
export function screensSelectorScreenRoute(
  context: ScreenContext,
  accessCode: string,
  screens: readonly JsonValue[],
): Route {
  // Each call makes a new controller, so a claim in progress or a busy mark never carries over to
  // the next opening. With no options passed, it uses VelmoraService and the default timers.
  const controller = new ScreensSelectorScreenController(context, accessCode, screens);
  return screenRoute("screens_selector_screen", controller, ScreensSelectorScreen);
}

type Props = { readonly controller: ScreensSelectorScreenController };

/**
 * Draws the controller's list in one of three layouts. The busy mark lives in the controller's
 * state and not in React state, so useController is what ties this component to its changes.
 */
export function ScreensSelectorScreen({ controller }: Props) {
  useController(controller);
  const layout = useVelmoraLayout();
  // The getter builds a new array on each read. Reading it once per render gives the count and the
  // cards the same entries.
  const entries = controller._screens;
  return (
    <VelmoraBackdrop layout={layout} screen="selector">
      {layout === "tv"
        ? _buildTv(controller, entries)
        : layout === "mobilePortrait"
          ? _buildMobilePortrait(controller, entries)
          : _buildMobileLandscape(controller, entries)}
    </VelmoraBackdrop>
  );
}

/**
 * Counts the entries left after filtering, including those without a usable id. For example, [{
 * id: 3 }, 7, { name: "Sin id" }] gives "2 disponibles".
 */
const count = (entries: readonly ScreenEntry[]) => `${entries.length} disponibles`;

/**
 * Called as a plain function, not rendered as a component, so it has no state of its own and must
 * not be given hooks that depend on the layout. The first card takes focus on opening, so a remote
 * control has a place to start from.
 */
function _buildTv(controller: ScreensSelectorScreenController, entries: readonly ScreenEntry[]) {
  return (
    <div className="velmora-selector-tv">
      <_TopBar isTv onBack={() => controller._close()} />
      <div className="velmora-selector-heading">
        <h1 className="velmora-title">Pantallas disponibles</h1>
        <span className="velmora-count-chip">{count(entries)}</span>
      </div>
      <p className="velmora-line">Selecciona una pantalla con el control remoto</p>
      {entries.length === 0 ? (
        <_EmptyScreens isTv />
      ) : (
        <div className="velmora-screen-grid">
          {entries.map((entry, index) => (
            <_ScreenCard
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat an id; their order is fixed
              key={index}
              name={entry.name}
              busy={controller.isBusy(entry)}
              isTv
              autoFocus={index === 0}
              onPress={() => void controller._selectScreen(entry)}
            />
          ))}
        </div>
      )}
      <_FooterCard isTv />
    </div>
  );
}

/**
 * The single-column layout. It shares its list with the landscape one, so a change to the cards
 * belongs in _mobileList.
 */
function _buildMobilePortrait(controller: ScreensSelectorScreenController, entries: readonly ScreenEntry[]) {
  return (
    <div className="velmora-selector-portrait">
      <_TopBar isTv={false} onBack={() => controller._close()} />
      <h1 className="velmora-title">Pantallas disponibles</h1>
      <p className="velmora-line">Selecciona una pantalla para comenzar</p>
      <p className="velmora-count">{count(entries)}</p>
      {_mobileList(controller, entries)}
      <_FooterCard isTv={false} />
    </div>
  );
}

/**
 * Puts the heading, count and footer in a left column and the list beside it, so the texts are
 * siblings of the list and not part of it.
 */
function _buildMobileLandscape(controller: ScreensSelectorScreenController, entries: readonly ScreenEntry[]) {
  return (
    <div className="velmora-selector-landscape">
      <div className="velmora-selector-landscape-left">
        <_TopBar isTv={false} onBack={() => controller._close()} />
        <div className="velmora-flex" />
        <h1 className="velmora-title">
          Pantallas
          <br />
          disponibles
        </h1>
        <p className="velmora-line">Selecciona una para continuar</p>
        <p className="velmora-count">{count(entries)}</p>
        <div className="velmora-flex" />
        <_FooterCard isTv={false} />
      </div>
      {_mobileList(controller, entries)}
    </div>
  );
}

/**
 * The list for both phone layouts. The outer box stays when there are no entries, so the
 * surrounding layout has the same children either way. No card asks for focus here, unlike on TV.
 */
function _mobileList(controller: ScreensSelectorScreenController, entries: readonly ScreenEntry[]) {
  if (entries.length === 0) {
    return (
      <div className="velmora-screen-list">
        <_EmptyScreens isTv={false} />
      </div>
    );
  }
  // Busy is decided by id while the key is the position. Two entries with id 1 would therefore
  // both show the spinner during a claim, and an entry with a null id never does.
  return (
    <div className="velmora-screen-list">
      {entries.map((entry, index) => (
        <_ScreenCard
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat an id; their order is fixed
          key={index}
          name={entry.name}
          busy={controller.isBusy(entry)}
          isTv={false}
          autoFocus={false}
          onPress={() => void controller._selectScreen(entry)}
        />
      ))}
    </div>
  );
}

/**
 * Going back stays possible during a claim: the controller closes at once and drops the reply when
 * it comes.
 */
function _TopBar(props: { readonly isTv: boolean; readonly onBack: () => void }) {
  return (
    <VelmoraTopBar
      isTv={props.isTv}
      onBack={props.onBack}
      chipIcon={<ShieldIcon size={props.isTv ? 16 : 14} />}
      chipText="Acceso seguro"
    />
  );
}

/**
 * Compared with event.key, where the space bar reads as a single blank. These keys only drive the
 * pressed look; the action itself goes through useFocusable.
 */
const SELECT_KEYS = new Set(["Enter", "NumpadEnter", " "]);

/**
 * One card, whose pressed look is local while its busy mark comes from the controller. During a
 * claim only the busy card loses its action. The others keep theirs, and the controller ignores
 * the call.
 */
function _ScreenCard(props: {
  readonly name: string;
  readonly busy: boolean;
  readonly isTv: boolean;
  readonly autoFocus: boolean;
  readonly onPress: () => void;
}) {
  const { name, busy, isTv } = props;
  const [pressed, setPressed] = useState(false);
  // A busy card gets no action but is not disabled, since a disabled button cannot hold focus and
  // a remote control would lose its place.
  const focusable = useFocusable<HTMLButtonElement>({
    onPress: busy ? undefined : props.onPress,
    autoFocus: props.autoFocus,
  });
  // Either cause is enough: focus lights the card for a remote or keyboard, and a press lights it
  // for touch.
  const lit = focusable.focused || pressed;
  const onKeyDown = (event: KeyboardEvent) => {
    if (SELECT_KEYS.has(event.key)) setPressed(true);
  };
  // The release can go elsewhere if focus moves while the key is held. The blur handler below
  // clears the mark then, as leave and cancel do for a pointer, so the card cannot stay lit.
  const onKeyUp = (event: KeyboardEvent) => {
    if (SELECT_KEYS.has(event.key)) setPressed(false);
  };
  // The text is fixed and not read from the entry; a claim in progress shows only in the icon at
  // the end.
  const status = (
    <span className="velmora-card-status">
      <span className="velmora-dot" />
      Disponible
    </span>
  );
  // The spinner and the arrow have the same size, so swapping them does not shift the row.
  const end = busy ? <Spinner size={isTv ? 22 : 20} /> : <ForwardIcon size={isTv ? 22 : 20} />;
  // The spread comes first, so a handler written after it replaces one of the same name from
  // useFocusable.
  return (
    <button
      {...focusable.props}
      ref={focusable.ref}
      type="button"
      className="velmora-card ui-focusable"
      data-tv={isTv ? "" : undefined}
      data-lit={lit ? "" : undefined}
      aria-busy={busy ? true : undefined}
      onPointerDown={(event) => {
        // This handler takes the place of the one in focusable.props, so the event has to be
        // passed on by hand or useFocusable would miss it.
        setPressed(true);
        focusable.props.onPointerDown(event);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={() => setPressed(false)}
    >
      {isTv ? (
        <>
          <span className="velmora-card-tile">
            <TvIcon size={28} />
          </span>
          <span className="velmora-card-bottom">
            <span className="velmora-card-name">{name}</span>
            <span className="velmora-card-row">
              {status}
              <span className="velmora-card-end">{end}</span>
            </span>
          </span>
        </>
      ) : (
        <>
          <span className="velmora-card-tile">
            <TvIcon size={24} />
          </span>
          <span className="velmora-card-text">
            <span className="velmora-card-name">{name}</span>
            {status}
          </span>
          <span className="velmora-card-end">{end}</span>
        </>
      )}
    </button>
  );
}

/**
 * Also appears when the provider sent a list holding no objects, because the choice is made on the
 * filtered entries.
 */
function _EmptyScreens(props: { readonly isTv: boolean }) {
  return (
    <div className="velmora-empty" data-tv={props.isTv ? "" : undefined}>
      <span className="velmora-empty-icon">
        <TvOffIcon size={props.isTv ? 40 : 32} />
      </span>
      <p className="velmora-empty-title">Sin pantallas disponibles</p>
      <p className="velmora-empty-line">Intenta nuevamente más tarde.</p>
    </div>
  );
}

/**
 * Fixed text that does not depend on the entries or on a claim; only the icon size follows the
 * layout.
 */
function _FooterCard(props: { readonly isTv: boolean }) {
  return (
    <div className="velmora-info-card">
      <span className="velmora-info-icon">
        <LockIcon size={props.isTv ? 22 : 19} />
      </span>
      <span>El acceso se configura automáticamente. No necesitas ingresar servidor ni credenciales.</span>
    </div>
  );
}
