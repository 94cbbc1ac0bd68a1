import { applyInsets, readInsets } from "../platform/host/insets.ts";
import type { RuleResult } from "./result.ts";

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = "",
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/** The check page's screen, built from elements and text only (no markup from strings). */
export function checkView(root: HTMLElement) {
  const doc = root.ownerDocument;
  const status = el(doc, "p", "hc-status");
  status.setAttribute("role", "status");
  const ask = el(doc, "p", "hc-ask");
  ask.setAttribute("aria-live", "assertive");
  ask.hidden = true;
  const list = el(doc, "ul", "hc-results");
  const summary = el(doc, "p", "hc-summary");
  root.append(el(doc, "h1", "hc-title", "Host check"), status, ask, list, summary);
  return {
    status: (text: string) => {
      status.textContent = text;
    },
    insets: (insets: unknown) => {
      const read = readInsets(insets);
      if (read) applyInsets(doc.documentElement, read);
    },
    ask: (text: string | null) => {
      ask.hidden = text === null;
      ask.textContent = text ?? "";
    },
    results: (results: readonly RuleResult[], line: string) => {
      list.replaceChildren(
        ...results.map((r) => {
          const item = el(doc, "li", r.passed ? "hc-pass" : "hc-fail");
          item.dataset.rule = r.name;
          item.append(
            el(doc, "span", "hc-verdict", r.passed ? "pass" : "FAIL"),
            el(doc, "span", "hc-name", r.name),
            el(doc, "span", "hc-seen", r.seen),
          );
          return item;
        }),
      );
      summary.textContent = line;
    },
  };
}
