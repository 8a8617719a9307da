/*
 * Starts the app in the browser: installs the platform, waits for device preparation, then renders
 * the frame and pushes the splash screen. The navigator and message bar are created once and
 * shared by the frame and the screens through the context.
 */
import { createRoot } from "react-dom/client";
import { installPlatform } from "./platform/platform.ts";
import type { ScreenContext } from "./screens/screen_context.ts";
import { splashScreenRoute } from "./screens/splash_screen/splash_screen.tsx";
import { prepareDevice } from "./start_up.ts";
import { AppFrame, initFocusNavigation, MessageBar, Navigator } from "./ui/index.ts";
import { createWebPlatform } from "./web_platform.ts";

/** The application frame: dark theme, violet primary, Roboto, Spanish text. */
function OrvixPlayerTV({ context }: { readonly context: ScreenContext }) {
  return <AppFrame navigator={context.navigator} messages={context.messages} />;
}

async function main(): Promise<void> {
  initFocusNavigation();
  const platform = createWebPlatform();
  installPlatform(platform);
  // Nothing is rendered until this settles, and a rejection here ends the start-up before the
  // first render.
  await prepareDevice(platform);

  document.title = "VavazIV";
  const context: ScreenContext = { navigator: new Navigator(), messages: new MessageBar() };
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element");
  createRoot(root).render(<OrvixPlayerTV context={context} />);
  void context.navigator.push(splashScreenRoute(context));
}

void main();
