/*
 * Fails in an environment that computes no layout, where the width would be 0.
 */
import { expect, it } from "vitest";
it("runs in a real browser with layout", () => {
  const div = document.createElement("div");
  div.style.width = "120px";
  document.body.append(div);
  expect(div.getBoundingClientRect().width).toBe(120);
});
