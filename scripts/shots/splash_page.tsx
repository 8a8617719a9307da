// The splash frozen at the moment `?at=<ms>` (hand-driven clocks), for screenshots.
import { createRoot } from "react-dom/client";
import { installPlatform } from "../../src/platform/platform.ts";
import { createFakePlatform } from "../../src/platform/testing/fake_platform.ts";
import { SplashScreenController } from "../../src/screens/splash_screen/splash_controller.ts";
import { SplashScreen } from "../../src/screens/splash_screen/splash_screen.tsx";
import { AppFrame, MessageBar, Navigator, screenRoute } from "../../src/ui/index.ts";
import { ManualTimers } from "../../src/ui/manual_timers.ts";

installPlatform(createFakePlatform());
/**
 * Without the parameter the clock stays at 0.
 */
const at = Number(new URLSearchParams(location.search).get("at") ?? "0");
const timers = new ManualTimers();
const navigator = new Navigator({ timers });
const messages = new MessageBar();
/**
 * The hub route is a promise that never settles, so the splash cannot move on to the hub while a
 * picture is taken.
 */
const controller = new SplashScreenController({ navigator, hubRoute: () => new Promise(() => {}) }, timers);
createRoot(document.getElementById("root")!).render(<AppFrame navigator={navigator} messages={messages} />);
void navigator.push(screenRoute("splash_screen", controller, SplashScreen));

await document.fonts.ready;
await new Promise((resolve) => requestAnimationFrame(resolve));
// The clock moves only after the fonts are ready and a frame has passed, so what was mounted above
// has had a chance to start its timers.
timers.advance(at);
// The second callback runs one frame after the first, leaving time for the advanced state to be
// painted before the flag goes up.
await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
(window as { splashReady?: boolean }).splashReady = true;
