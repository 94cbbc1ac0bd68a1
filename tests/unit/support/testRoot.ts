import { render } from "preact";
import { afterEach, beforeEach } from "vitest";

/**
 * A fresh element in the document for each test of the file, emptied and taken out after it.
 * Call at the top of the file; the getter gives the current test's element.
 */
export function testRoot(): () => HTMLElement {
  let root: HTMLElement | undefined;
  beforeEach(() => {
    root = document.createElement("div");
    document.body.append(root);
  });
  afterEach(() => {
    if (!root) return;
    render(null, root);
    root.remove();
  });
  return () => root!;
}
