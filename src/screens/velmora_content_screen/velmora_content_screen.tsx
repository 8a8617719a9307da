import { Focusable, type Route } from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";

/** Placeholder until the provider content screen is built: the screen's name, a note and back. */
export function velmoraContentScreenRoute(
  context: ScreenContext,
  account: { serverUrl: string; username: string; password: string; screenName: string },
): Route {
  const route: Route = {
    name: "velmora_content_screen",
    render: () => (
      <div style={{ position: "absolute", inset: 0, padding: 32, background: "#030712" }}>
        <Focusable autoFocus onPress={() => context.navigator.close(route)} aria-label="Volver">
          ← Volver
        </Focusable>
        <h1>{account.screenName}</h1>
        <p>Disponible pronto.</p>
      </div>
    ),
  };
  return route;
}
