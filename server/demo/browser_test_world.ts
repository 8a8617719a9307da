// Vitest global set-up of the browser project: one demo world on a free loopback port for the run.
// Tests read its address with `inject("demoWorldUrl")` and reach it through the relay.
import type { TestProject } from "vitest/node";
import { startDemoWorld } from "./demo_world.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Scheme, host and port of the demo world, e.g. http://127.0.0.1:40123. */
    demoWorldUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const world = await startDemoWorld({
    port: Number(process.env.DEMO_TEST_PORT ?? 0),
    catalogue: { films: 50, series: 10, channels: 20 },
  });
  project.provide("demoWorldUrl", world.xtreamUrl);
  return () => world.close();
}
