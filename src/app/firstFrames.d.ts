// Made by the build (scripts/firstFrames/): each page's first frame, or null where the views
// build the first page themselves (the dev server).
declare module "virtual:vor-first-frames" {
  export const FIRST_FRAMES: import("./firstFrame.ts").FirstFrames | null;
}
