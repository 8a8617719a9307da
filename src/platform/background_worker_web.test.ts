import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import type { WorkerTaskTable } from "./background_worker.ts";
import { createDirectBackgroundWorker } from "./background_worker_direct.ts";
import { createWebBackgroundWorker, serveWorkerTasks, type WorkerScope } from "./background_worker_web.ts";
import { HttpTimeoutError } from "./http.ts";

const TASKS: WorkerTaskTable = {
  echo: (input) => input,
  pages: (input, context) => {
    const { count } = input as { count: number };
    for (let i = 0; i < count; i++) {
      const data = new Int32Array([i]);
      context.sendPart({ i, data }, [data.buffer]);
    }
    return { sent: count };
  },
  length: (input) => (input as Uint8Array).byteLength,
  timeout: () => {
    throw new HttpTimeoutError(20_000);
  },
  fails: () => {
    const error = new Error("La respuesta no es una lista JSON");
    error.name = "FormatException";
    throw error;
  },
};

/** A Worker stand-in: the page side of a message channel served by serveWorkerTasks. */
function channelWorker(): { worker: Worker; terminated: () => boolean; fail: (message: string) => void } {
  const { port1, port2 } = new MessageChannel();
  serveWorkerTasks(TASKS, { scope: port2 as unknown as WorkerScope });
  let terminated = false;
  const errorListeners: ((event: unknown) => void)[] = [];
  const worker = {
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === "error") errorListeners.push(listener);
      else (port1 as MessagePort).addEventListener(type as "message", listener as never);
    },
    postMessage: (message: unknown, transfer: Transferable[]) =>
      port1.postMessage(message, transfer as never),
    terminate: () => {
      terminated = true;
      port1.close();
    },
  } as unknown as Worker;
  return {
    worker,
    terminated: () => terminated,
    fail: (message) => {
      for (const listener of errorListeners) listener({ message, preventDefault() {} });
    },
  };
}

const opened: { worker: Worker }[] = [];
afterEach(() => {
  for (const { worker } of opened.splice(0)) worker.terminate();
});

function start() {
  const made = channelWorker();
  opened.push(made);
  return { ...made, background: createWebBackgroundWorker(() => made.worker) };
}

describe("the web background worker", () => {
  it("delivers the parts in order before the result, moving transferred buffers", async () => {
    const { background } = start();
    const parts: unknown[] = [];
    const result = await background.run("pages", { count: 3 }, { onPart: (part) => parts.push(part) });
    expect(result).toEqual({ sent: 3 });
    expect(parts).toEqual([0, 1, 2].map((i) => ({ i, data: new Int32Array([i]) })));
    const bytes = new Uint8Array(16);
    expect(await background.run("length", bytes, { transfer: [bytes.buffer] })).toBe(16);
    expect(bytes.byteLength).toBe(0);
  });

  it("revives errors with their class, name and message", async () => {
    const { background } = start();
    const timeout = await background.run("timeout", null).catch((error: unknown) => error);
    expect(timeout).toBeInstanceOf(HttpTimeoutError);
    expect((timeout as Error).message).toBe("TimeoutException after 20000 ms: no response");
    await expect(background.run("fails", null)).rejects.toMatchObject({
      name: "FormatException",
      message: "La respuesta no es una lista JSON",
    });
    await expect(background.run("nothing", null)).rejects.toThrow("Unknown worker task: nothing");
  });

  it("fails the waiting runs when the worker fails or is disposed", async () => {
    const first = start();
    const failed = first.background.run("echo", 1);
    first.fail("script error");
    await expect(failed).rejects.toThrow("Background worker failed: script error");
    const second = start();
    const disposed = second.background.run("echo", 1);
    second.background.dispose();
    await expect(disposed).rejects.toThrow("Background worker closed");
    expect(second.terminated()).toBe(true);
  });

  it("a failing part handler fails the run", async () => {
    const { background } = start();
    const run = background.run(
      "pages",
      { count: 2 },
      {
        onPart: () => {
          throw new Error("screen gone");
        },
      },
    );
    await expect(run).rejects.toThrow("screen gone");
  });
});

describe("the direct background worker", () => {
  it("runs the same tasks, copying what crosses the boundary", async () => {
    const direct = createDirectBackgroundWorker(TASKS);
    const input = { list: [1, 2] };
    const echoed = await direct.run<typeof input>("echo", input);
    expect(echoed).toEqual(input);
    expect(echoed).not.toBe(input);
    const parts: unknown[] = [];
    await direct.run("pages", { count: 2 }, { onPart: (part) => parts.push(part) });
    expect(parts).toHaveLength(2);
    await expect(direct.run("timeout", null)).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});
