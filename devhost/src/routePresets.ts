// The Start panel's route presets: every route of the module's route table, each with arguments,
// and the cases of route matching on the first route a start opens. The table is read from its
// source as text, so that a new page is offered without a second list and the dev host runs none
// of the module's code.
import routerSource from "../../src/app/router.ts?raw";

/** The paths of the `routes` table in the router's source, in the table's order. */
export function routePathsOf(source: string): string[] {
  const table = /export const routes\b[^=]*=\s*\[([\s\S]*?)\n\];/.exec(source)?.[1] ?? "";
  return Array.from(table.matchAll(/\bpath:\s*"([^"]*)"/g), (m) => m[1]!);
}

/** Arguments that are repeated and without a value. */
const ARGUMENTS = "?a=1&a=2&b";

/** How a location is matched, each case shown on one route; null is a start without a route. */
const MATCHING_CASES: ((route: string) => string | null)[] = [
  (r) => r.toUpperCase(),
  (r) => `${r}/`,
  (r) => `${r}/x`,
  (r) => r.replace(/^\//, ""),
  () => "/",
  () => "/x",
  () => null,
];

/** The presets for `paths`, `first` (the default start's route) in front. */
export function routePresets(paths: readonly string[], first: string): (string | null)[] {
  const routes = [first, ...paths.filter((p) => p !== first)];
  const presets = [
    ...routes,
    ...routes.map((r) => r + ARGUMENTS),
    ...MATCHING_CASES.map((c) => c(first)),
  ];
  return [...new Set(presets)];
}

export const ROUTE_PATHS = routePathsOf(routerSource);
