// biome-ignore-all lint/correctness/useHookAtTopLevel: the private parts are components named with a leading underscore
import { type RefObject, useEffect, useRef, useSyncExternalStore } from "react";
import {
  Focusable,
  type Route,
  screenRoute,
  TextField,
  useController,
  useFocusable,
} from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";
import { screensSelectorScreenRoute } from "./screens_selector_screen.tsx";
import {
  CODE_MAX_LENGTH,
  type FieldFocus,
  VelmoraCodeScreenController,
  type VelmoraCodeState,
} from "./velmora_code_controller.ts";
import { ChatIcon, LockIcon, ShieldIcon, SparkleIcon } from "./velmora_icons.tsx";
import { Spinner, useVelmoraLayout, VelmoraBackdrop, VelmoraTopBar } from "./velmora_parts.tsx";

/** The provider code screen, pushed by the access hub's add-access sheet. */
export function velmoraCodeScreenRoute(context: ScreenContext): Route {
  // The controller is made together with the route, outside React, so the typed code and the
  // loading flag outlast a switch between layouts.
  const controller = new VelmoraCodeScreenController(context, {
    // The accepted code goes on to the selector together with the list, because claiming a screen
    // sends that code again.
    selectorRoute: (accessCode, screens) => screensSelectorScreenRoute(context, accessCode, screens),
  });
  return screenRoute("velmora_code_screen", controller, VelmoraCodeScreen);
}

type Props = { readonly controller: VelmoraCodeScreenController };

export function VelmoraCodeScreen({ controller }: Props) {
  const state = useController(controller);
  const layout = useVelmoraLayout();
  // The TV is tested first and landscape is what remains. Turning a phone moves the field to
  // another place in the tree, so React mounts a new one; the text survives because it lives in
  // the controller's `codeController`, not in the field.
  return (
    <VelmoraBackdrop layout={layout} screen="code">
      {layout === "tv"
        ? _buildTv(controller, state)
        : layout === "mobilePortrait"
          ? _buildMobilePortrait(controller, state)
          : _buildMobileLandscape(controller, state)}
    </VelmoraBackdrop>
  );
}

const TITLE = "Acceso Velmora";
const LINE = "Ingresa el código proporcionado por Velmora";

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks: they would
 * run as hooks of `VelmoraCodeScreen` and change in number with the layout.
 */
function _buildTv(controller: VelmoraCodeScreenController, state: VelmoraCodeState) {
  return (
    <div className="velmora-code-tv">
      <_TopBar isTv onBack={() => controller._close()} />
      <div className="velmora-flex" />
      <_IconBlock isTv leftAligned={false} />
      <h1 className="velmora-title">{TITLE}</h1>
      <p className="velmora-line">{LINE}</p>
      <div className="velmora-code-form">
        <_CodeField controller={controller} isTv />
        <_ContinueButton loading={state.loading} isTv onPress={() => void controller._continue()} />
        <_InfoCard isTv />
      </div>
      <div className="velmora-flex" />
    </div>
  );
}

/**
 * The one layout that offers "Solicitar código"; the browser test expects the button to be absent
 * from the other two.
 */
function _buildMobilePortrait(controller: VelmoraCodeScreenController, state: VelmoraCodeState) {
  return (
    <div className="velmora-code-portrait">
      <_TopBar isTv={false} onBack={() => controller._close()} />
      <_IconBlock isTv={false} leftAligned={false} />
      <h1 className="velmora-title">{TITLE}</h1>
      <p className="velmora-line">{LINE}</p>
      <_CodeField controller={controller} isTv={false} />
      <_ContinueButton loading={state.loading} isTv={false} onPress={() => void controller._continue()} />
      <Focusable className="velmora-text-button" onPress={() => controller._requestCode()}>
        <ChatIcon size={19} />
        Solicitar código
      </Focusable>
      <_InfoCard isTv={false} />
    </div>
  );
}

/**
 * Splits the same parts into two columns, with back button and titles on the left and the form on
 * the right.
 */
function _buildMobileLandscape(controller: VelmoraCodeScreenController, state: VelmoraCodeState) {
  return (
    <div className="velmora-code-landscape">
      <div className="velmora-code-landscape-left">
        <_TopBar isTv={false} onBack={() => controller._close()} />
        <div className="velmora-flex" />
        <_IconBlock isTv={false} leftAligned />
        <h1 className="velmora-title">{TITLE}</h1>
        <p className="velmora-line">{LINE}</p>
        <div className="velmora-flex" />
      </div>
      <div className="velmora-code-landscape-right">
        <div className="velmora-code-form">
          <_CodeField controller={controller} isTv={false} />
          <_ContinueButton loading={state.loading} isTv={false} onPress={() => void controller._continue()} />
          <_InfoCard isTv={false} />
        </div>
      </div>
    </div>
  );
}

function _TopBar(props: { readonly isTv: boolean; readonly onBack: () => void }) {
  return (
    <VelmoraTopBar
      isTv={props.isTv}
      onBack={props.onBack}
      chipIcon={<LockIcon size={props.isTv ? 16 : 14} />}
      chipText="Acceso privado"
    />
  );
}

/**
 * `data-left` is a marker attribute: the empty string puts it on the element, while `undefined`
 * makes React leave it out.
 */
function _IconBlock(props: { readonly isTv: boolean; readonly leftAligned: boolean }) {
  return (
    <div className="velmora-icon-block-place" data-left={props.leftAligned ? "" : undefined}>
      <div className="velmora-icon-block">
        <SparkleIcon size={props.isTv ? 44 : 36} />
      </div>
    </div>
  );
}

/**
 * The field's done action and the continue button both end in `_continue`, which ignores calls
 * during a login. The length limit counts spaces too, before `_continue` trims them: " 12345678 "
 * is cut to " 1234567" and would be sent as seven digits.
 */
function _CodeField(props: { readonly controller: VelmoraCodeScreenController; readonly isTv: boolean }) {
  const { controller } = props;
  const place = useRef<HTMLDivElement>(null);
  _useUnfocus(controller.codeFocus, place);
  return (
    <div ref={place} className="velmora-code-field-place">
      <TextField
        controller={controller.codeController}
        maxLength={CODE_MAX_LENGTH}
        inputMode="numeric"
        placeholder="••••••"
        aria-label="Código Velmora"
        className="velmora-code-field"
        onDone={() => void controller._continue()}
      />
    </div>
  );
}

/** Takes the focus off the field inside `place` whenever the controller asks. */
function _useUnfocus(focus: FieldFocus, place: RefObject<HTMLElement | null>): void {
  // The snapshot is a growing count and not a flag, so a later request is again a new value and
  // causes a render. `subscribe` is a field of the focus object, so its identity stays the same
  // and React does not resubscribe on each render.
  const requests = useSyncExternalStore(
    focus.subscribe,
    () => focus.unfocusRequests,
    () => focus.unfocusRequests,
  );
  // Starts at the current count, so a field mounted after earlier requests does not obey them
  // late. Mounted at count 2 it does nothing; the next `unfocus` makes it 3 and the effect runs
  // once.
  const served = useRef(requests);
  useEffect(() => {
    if (requests === served.current) return;
    served.current = requests;
    const active = document.activeElement;
    // Blurs only an element inside this field's wrapper. When the login was started from the
    // continue button, the focus is already there and has to stay.
    if (active instanceof HTMLElement && place.current?.contains(active)) active.blur();
  }, [requests, place]);
}

function _ContinueButton(props: {
  readonly loading: boolean;
  readonly isTv: boolean;
  readonly onPress: () => void;
}) {
  const { loading, onPress } = props;
  // Stays focusable while loading, so the remote's focus does not jump away.
  const focusable = useFocusable<HTMLButtonElement>({ onPress: loading ? undefined : onPress });
  // Uses `aria-disabled` and not the native `disabled`, since a natively disabled button cannot
  // hold focus. The press itself is blocked above, where `onPress` is undefined while loading.
  return (
    <button
      {...focusable.props}
      ref={focusable.ref}
      type="button"
      className="velmora-continue ui-focusable"
      aria-disabled={loading ? true : undefined}
      aria-busy={loading ? true : undefined}
    >
      {loading ? <Spinner size={props.isTv ? 24 : 22} /> : "Continuar"}
    </button>
  );
}

function _InfoCard(props: { readonly isTv: boolean }) {
  return (
    <div className="velmora-info-card">
      <span className="velmora-info-icon">
        <ShieldIcon size={props.isTv ? 22 : 19} />
      </span>
      <span>Tus credenciales y servidores no se mostrarán en pantalla.</span>
    </div>
  );
}
