// A whole Platform for unit tests, typed, so that a test states only the pieces it cares about
// and a change of the Platform shows up here once instead of in every test's stand-in.
import type { HostNavigation } from "../../../src/platform/navigation.ts";
import type { Platform } from "../../../src/platform/platform.ts";
import { Settings } from "../../../src/platform/settings.ts";

export type PlatformOverrides = Partial<Omit<Platform, "navigation">> & {
  navigation?: Partial<HostNavigation>;
};

/**
 * Every piece present: navigation that goes nowhere, a silent log, empty settings, and a bridge
 * and an HTTP client that fail each call (a test that needs them gives its own).
 */
export function testPlatform(overrides: PlatformOverrides = {}): Platform {
  const { navigation, ...rest } = overrides;
  return {
    initialRoute: "/",
    settings: new Settings({}),
    bridge: { invokeMethod: () => Promise.reject(new Error("this test gave no host bridge")) },
    http: { request: () => Promise.reject(new Error("this test gave no HTTP client")) },
    log: () => undefined,
    ...rest,
    navigation: {
      close: () => undefined,
      reportRoute: () => undefined,
      onBack: () => undefined,
      onNavigate: () => undefined,
      ...navigation,
    },
  };
}
