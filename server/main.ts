// Companion server: `tsx server/main.ts [--demo]`. Settings: HOST, PORT, DEMO_PORT.
import { fileURLToPath } from "node:url";
import {
  type CompanionServer,
  createCompanionServer,
  DEFAULT_HOST,
  DEFAULT_PORT,
  isLoopbackHost,
} from "./companion_server.ts";

const DEFAULT_DEMO_PORT = 4700;

/** What server/demo/demo_world.ts hands back; kept here so the server runs without it. */
interface DemoWorld {
  readonly port: number;
  readonly xtreamUrl: string;
  readonly m3uUrl: string;
  readonly accessCode: string;
  readonly xtreamUsername: string;
  readonly xtreamPassword: string;
  close(): Promise<void> | void;
}
type StartDemoWorld = (options: { port: number; host: string }) => Promise<DemoWorld>;

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  // "4800" gives 4800, while "80a" gives NaN and is refused with the setting's name. 0 is allowed
  // and leaves the choice of port to the system.
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

function errorCode(error: unknown): unknown {
  // Anything can be thrown, so null, undefined and values without a code all give undefined.
  return (error as { code?: unknown } | null)?.code;
}

async function loadDemoWorld(): Promise<StartDemoWorld | null> {
  // The address is put together at run time, so the server has no static import of the demo module
  // and starts without it.
  const moduleUrl = new URL("./demo/demo_world.ts", import.meta.url);
  try {
    const module = (await import(moduleUrl.href)) as { startDemoWorld?: StartDemoWorld };
    return module.startDemoWorld ?? null;
  } catch (error) {
    if (errorCode(error) === "ERR_MODULE_NOT_FOUND" && String(error).includes("demo_world")) return null;
    // Other load errors, such as a syntax error in the module, end the program through main's
    // catch.
    throw error;
  }
}

async function startDemo(port: number): Promise<DemoWorld | null> {
  const startDemoWorld = await loadDemoWorld();
  if (!startDemoWorld) {
    console.log("demo world: not available in this checkout, serving the app only");
    return null;
  }
  try {
    const world = await startDemoWorld({ port, host: DEFAULT_HOST });
    console.log(`demo access code: ${world.accessCode}`);
    console.log(`demo xtream: ${world.xtreamUrl} ${world.xtreamUsername} ${world.xtreamPassword}`);
    console.log(`demo m3u: ${world.m3uUrl}`);
    return world;
  } catch (error) {
    // A taken port is not fatal: the app goes on without a demo world of its own. Any other error
    // stops the start.
    if (errorCode(error) !== "EADDRINUSE") throw error;
    console.log(`demo world: port ${port} is taken; a demo world seems to run there already`);
    return null;
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== "--demo");
  if (unknown.length > 0)
    throw new Error(`Unknown argument ${unknown.join(" ")}; usage: server/main.ts [--demo]`);

  const host = process.env.HOST || DEFAULT_HOST;
  // Both settings are read before a server is started, so a bad value leaves nothing to close.
  // DEMO_PORT is checked even without --demo.
  const port = portSetting("PORT", DEFAULT_PORT);
  const demoPort = portSetting("DEMO_PORT", DEFAULT_DEMO_PORT);

  let companion: CompanionServer;
  try {
    companion = await createCompanionServer({
      host,
      port,
      distDir: fileURLToPath(new URL("../dist", import.meta.url)),
    });
  } catch (error) {
    if (errorCode(error) === "EADDRINUSE")
      throw new Error(`Port ${port} on ${host} is taken; set PORT to another one`);
    throw error;
  }
  console.log(`VavazIV: ${companion.url}`);
  if (!isLoopbackHost(host)) {
    console.log(
      `note: ${host} is reachable from other machines; whoever opens the app there can use its relay`,
    );
  }

  const demo = args.includes("--demo") ? await startDemo(demoPort) : null;

  let stopping = false;
  const stop = async () => {
    // A second signal while closing is still under way ends the process at once with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    // allSettled waits for both and ignores failures, so a close that rejects cannot prevent the
    // exit. Without a demo world the second entry is undefined, which counts as settled.
    await Promise.allSettled([companion.close(), demo?.close()]);
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // Prints the message without a stack, since the errors thrown above are written for the user.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
