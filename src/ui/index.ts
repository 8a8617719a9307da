// The screen toolkit. Screens import from here.
export { AnimationBuilder } from "./animation_builder.tsx";
export {
  type Animation,
  AnimationClock,
  type AnimationClockOptions,
  type AnimationStatus,
  curved,
} from "./animation_clock.ts";
export { AppFrame, type AppFrameProps, defaultTheme, type Theme } from "./app_frame.tsx";
export { type BackRouterOptions, installBackRouter } from "./back_router.ts";
export {
  CanvasPainter,
  type CanvasPainterProps,
  type Painter,
  type PaintSize,
  shallowEqual,
} from "./canvas_painter.tsx";
export { Cubic, type Curve, Curves, clamp, flipped, Interval, lerp, Tween } from "./curves.ts";
export {
  currentFocusKey,
  type Direction,
  Focusable,
  type FocusableComponentProps,
  type FocusableOptions,
  type FocusableResult,
  FocusGroup,
  type FocusGroupProps,
  focusTo,
  initFocusNavigation,
  useFocusable,
} from "./focus.tsx";
export { isTextEntry, type NamedKey, namedKey } from "./keys.ts";
export { LineIcon, type LineIconProps } from "./line_icon.tsx";
export {
  type Message,
  MessageBar,
  type MessageBarOptions,
  type MessageOptions,
  type MessageStyle,
} from "./message_bar.ts";
export {
  type DialogOptions,
  fade,
  type MenuAnchor,
  type MenuItem,
  type MenuOptions,
  type ModalHandle,
  Navigator,
  type NavigatorOptions,
  type Route,
  type RouteEntry,
  type SheetOptions,
  screenRoute,
  type Transition,
} from "./navigator.ts";
export { NetworkImage, type NetworkImageProps } from "./network_image.tsx";
export { ScreenController, type ScreenLifecycle } from "./screen_controller.ts";
export { type ScreenMetrics, screenMetrics, useScreenMetrics } from "./screen_metrics.ts";
export {
  type Disposable,
  type FrameScheduler,
  type ScopeTimers,
  ScreenScope,
  type TimerHandle,
  webTimers,
} from "./screen_scope.ts";
export { TextField, type TextFieldProps } from "./text_field.tsx";
export { TextFieldController } from "./text_field_controller.ts";
export { useAnimationValue, useController } from "./use_controller.ts";
