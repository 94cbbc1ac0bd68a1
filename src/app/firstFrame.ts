// The first frame of each page without the view library: the elements the views build for a
// page on the start message, made by the build from the views themselves (scripts/firstFrames/)
// and put into the page's root when the start message comes. The views then take those very
// elements over, so the first paint does not wait for the view library to load and build.
import { applyInsets } from "../platform/host/insets.ts";
import type { StartMessage } from "../platform/host/protocol.ts";
import { canonicalLocation, matchRoute } from "../platform/router/location.ts";
import { Settings } from "../platform/settings.ts";

/** A text, or an element: its name, its attributes, its children. */
export type FrameNode = string | [name: string, attributes: Record<string, string>, ...FrameNode[]];

/** Each route's first frame, and the error page's for a location that matches none. */
export interface FirstFrames {
  /** `settings`: those the page's first build reads; an ill-formed one makes it fail. */
  routes: { path: string; frame: FrameNode[]; settings: string[] }[];
  /** Holds `LOCATION_MARK` where the error page shows the location. */
  error: FrameNode[];
}

/** What the error page's frame holds in place of the location, made with it. */
export const LOCATION_MARK = "\u0001location\u0001";

/**
 * The frame the views build first for the start message's route, as the router picks it; null
 * when the views would show none (a setting the page's first build reads is ill-formed).
 */
export function firstFrameFor(frames: FirstFrames, start: StartMessage): FrameNode[] | null {
  const location = start.initialRoute ?? "/";
  const route = matchRoute(frames.routes, canonicalLocation(location).path);
  if (!route) return withLocation(frames.error, location);
  const settings = new Settings(start.settings ?? {}) as unknown as Record<string, unknown>;
  try {
    for (const name of route.settings) void settings[name];
  } catch {
    return null;
  }
  return route.frame;
}

function withLocation(nodes: FrameNode[], location: string): FrameNode[] {
  const put = (text: string) => text.split(LOCATION_MARK).join(location);
  return nodes.map((node) =>
    typeof node === "string"
      ? put(node)
      : [
          node[0],
          Object.fromEntries(Object.entries(node[1]).map(([k, v]) => [k, put(v)])),
          ...withLocation(node.slice(2) as FrameNode[], location),
        ],
  );
}

/**
 * Puts the start message's first frame into `root` (empty until then), with the insets the
 * views would set; false when there is none to put. Styles go through the element's style
 * object: the page's policy allows no style attribute written as markup.
 */
export function stampFirstFrame(root: Element, frames: FirstFrames, start: StartMessage): boolean {
  const frame = firstFrameFor(frames, start);
  if (!frame) return false;
  const doc = root.ownerDocument;
  if (start.insets) applyInsets(doc.documentElement, start.insets);
  const make = (node: FrameNode): Node => {
    if (typeof node === "string") return doc.createTextNode(node);
    const [name, attributes, ...children] = node;
    const element = doc.createElement(name);
    for (const [key, value] of Object.entries(attributes)) {
      if (key === "style") element.style.cssText = value;
      else element.setAttribute(key, value);
    }
    for (const child of children) element.appendChild(make(child));
    return element;
  };
  root.append(...frame.map(make));
  return true;
}
