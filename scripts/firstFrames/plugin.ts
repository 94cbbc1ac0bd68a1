import type { Plugin } from "vite";
import { renderFirstFrames } from "./render.ts";

/** The module the first script takes the first frames from. */
export const FIRST_FRAMES_MODULE = "virtual:vor-first-frames";
const RESOLVED = `\0${FIRST_FRAMES_MODULE}`;

/**
 * Gives the first script each page's first frame, made at build time from the views
 * (render.ts). The dev server gives none: there the views build the first page themselves.
 */
export function firstFrames(): Plugin {
  let building = false;
  let root = "";
  let define: Record<string, unknown> = {};
  return {
    name: "vor-first-frames",
    configResolved(config) {
      building = config.command === "build";
      root = config.root;
      define = config.define ?? {};
    },
    resolveId: (id) => (id === FIRST_FRAMES_MODULE ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      const frames = building ? await renderFirstFrames(root, define) : null;
      return `export const FIRST_FRAMES = ${JSON.stringify(frames)};`;
    },
  };
}
