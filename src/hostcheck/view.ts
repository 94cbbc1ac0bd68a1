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

/** Findings shown as they come; more than this are counted, not listed. */
const MAX_FINDINGS = 20;

/** Shows `text` in `node` with the seconds left until `limitMs` from now, each second. */
function countdown(node: HTMLElement) {
  let timer: ReturnType<typeof setInterval> | undefined;
  return (text: string, limitMs?: number) => {
    clearInterval(timer);
    node.textContent = text;
    if (limitMs === undefined) return;
    const end = performance.now() + limitMs;
    const show = () => {
      const left = Math.max(0, Math.ceil((end - performance.now()) / 1000));
      node.textContent = `${text} (${left} s left)`;
      if (left === 0) clearInterval(timer);
    };
    show();
    timer = setInterval(show, 1000);
  };
}

/** The check page's screen, built from elements and text only (no markup from strings). */
export function checkView(root: HTMLElement) {
  const doc = root.ownerDocument;
  const status = el(doc, "p", "hc-status");
  status.setAttribute("role", "status");
  const ask = el(doc, "p", "hc-ask");
  ask.setAttribute("aria-live", "assertive");
  ask.hidden = true;
  const findings = el(doc, "ul", "hc-findings");
  findings.setAttribute("aria-label", "Seen so far");
  let findingCount = 0;
  const list = el(doc, "ul", "hc-results");
  const summary = el(doc, "p", "hc-summary");
  root.append(el(doc, "h1", "hc-title", "Host check"), status, ask, findings, list, summary);
  const showStatus = countdown(status);
  const showAsk = countdown(ask);
  return {
    status: (text: string) => showStatus(text),
    /** What the page waits for, with a countdown to its limit. */
    wait: (what: string, limitMs: number) => showStatus(`Waiting for ${what}`, limitMs),
    /** A problem seen as it happened; the verdicts still come at the end. */
    finding: (text: string) => {
      findingCount++;
      if (findingCount <= MAX_FINDINGS)
        return void findings.append(el(doc, "li", "hc-finding", text));
      if (findingCount === MAX_FINDINGS + 1) findings.append(el(doc, "li", "hc-finding"));
      findings.lastElementChild!.textContent = `and ${findingCount - MAX_FINDINGS} more`;
    },
    insets: (insets: unknown) => {
      const read = readInsets(insets);
      if (read) applyInsets(doc.documentElement, read);
    },
    ask: (text: string | null, limitMs?: number) => {
      ask.hidden = text === null;
      showAsk(text ?? "", text === null ? undefined : limitMs);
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
