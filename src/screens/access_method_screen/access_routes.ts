import type { Route } from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";

/** The Xtream-style account of an assigned provider screen, for the provider content screen. */
export interface VelmoraAccount {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  readonly screenName: string;
}

/** The screens the hub opens, each made when first needed. */
export interface AccessHubRoutes {
  velmoraCode(): Promise<Route>;
  login(): Promise<Route>;
  m3u(args: { readonly m3uUrl: string; readonly title: string }): Promise<Route>;
  content(account: VelmoraAccount): Promise<Route>;
}

/** Each screen's code loads on its first use. */
export function lazyHubRoutes(context: ScreenContext): AccessHubRoutes {
  return {
    async velmoraCode() {
      const { velmoraCodeScreenRoute } = await import("../velmora/velmora_code_screen.tsx");
      return velmoraCodeScreenRoute(context);
    },
    async login() {
      const { loginScreenRoute } = await import("../login_screen/login_screen.tsx");
      return loginScreenRoute(context);
    },
    async m3u(args) {
      const { m3uScreenRoute } = await import("../m3u_screen/m3u_screen.tsx");
      return m3uScreenRoute(context, { m3uUrl: args.m3uUrl, title: args.title });
    },
    async content(account) {
      const { velmoraContentScreenRoute } = await import(
        "../velmora_content_screen/velmora_content_screen.tsx"
      );
      return velmoraContentScreenRoute(context, { ...account });
    },
  };
}
