import type { MessageBar, Navigator } from "../ui/index.ts";

/**
 * What every screen gets from start-up. Services and storage are reached
 * through their own static operations and `platform()`; other screens through
 * a dynamic import of their route factory, so each screen loads when first used.
 */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly messages: MessageBar;
}
