// @vitest-environment jsdom
// The Start panel's route presets come from the route table's source: every page the table has is
// offered, with arguments, beside the cases of route matching.
import { describe, expect, it } from "vitest";
import routerSource from "../../src/app/router.ts?raw";
import { routes } from "../../src/app/router.ts";
import { ROUTE_PATHS, routePathsOf, routePresets } from "../../devhost/src/routePresets.ts";

describe("route presets", () => {
  it("reads the route table's paths from its source, in the table's order", () => {
    expect(ROUTE_PATHS).toEqual(routes.map((r) => r.path));
    expect(routePathsOf(routerSource)).toEqual(ROUTE_PATHS);
  });

  it("a row added to the table is offered; paths outside the table are not", () => {
    const source = `const other = [{ path: "/elsewhere" }];
export const routes: readonly RouteDef<PageComponent>[] = [
  { path: "/netTest", page: NetTest },
  { path: "/orders", page: Orders },
  { path: "/home", page: Home },
];
`;
    expect(routePathsOf(source)).toEqual(["/netTest", "/orders", "/home"]);
  });

  it("puts the first route in front, each route with arguments, then the matching cases", () => {
    expect(routePresets(["/netTest", "/home"], "/home")).toEqual([
      "/home",
      "/netTest",
      "/home?a=1&a=2&b",
      "/netTest?a=1&a=2&b",
      "/HOME",
      "/home/",
      "/home/x",
      "home",
      "/",
      "/x",
      null,
    ]);
  });
});
