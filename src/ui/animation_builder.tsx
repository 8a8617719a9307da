import type { ReactNode } from "react";
import type { Animation } from "./animation_clock.ts";
import { useAnimationValue } from "./use_controller.ts";

/** Renders `children(value)` on every change of the animation; the parent does not render again. */
export function AnimationBuilder<T>(props: {
  readonly animation: Animation<T>;
  readonly children: (value: T) => ReactNode;
}) {
  const value = useAnimationValue(props.animation);
  return <>{props.children(value)}</>;
}
