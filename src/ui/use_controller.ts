import { useSyncExternalStore } from "react";
import type { Animation } from "./animation_clock.ts";
import type { ScreenController } from "./screen_controller.ts";

/** The controller's current state; the view renders again on every change. */
export function useController<S extends object>(controller: ScreenController<S>): Readonly<S> {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** The current value of an animation; the calling component renders on every frame it changes. */
export function useAnimationValue<T>(animation: Animation<T>): T {
  return useSyncExternalStore(
    (listener) => animation.addListener(listener),
    () => animation.value,
    () => animation.value,
  );
}
