import { Focusable, type Route } from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";

/** Placeholder until the login screen is built: its title, a note and back. */
export function loginScreenRoute(context: ScreenContext): Route {
  const route: Route = {
    name: "login_screen",
    render: () => (
      <div style={{ position: "absolute", inset: 0, padding: 32, background: "#030712" }}>
        <Focusable autoFocus onPress={() => context.navigator.close(route)} aria-label="Volver">
          ← Volver
        </Focusable>
        <h1>Iniciar sesión</h1>
        <p>Disponible pronto.</p>
      </div>
    ),
  };
  return route;
}
