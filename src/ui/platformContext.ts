import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Platform } from "../platform/platform.ts";
import type { PageEntry, Router } from "../platform/router/types.ts";
import type { ComponentType } from "preact";

export type PageComponent = ComponentType;
export type AppRouter = Router<PageComponent>;

export const PlatformContext = createContext<Platform | null>(null);
export const RouterContext = createContext<AppRouter | null>(null);
/** The page stack entry of the page a view belongs to (its location and arguments). */
export const PageContext = createContext<PageEntry<PageComponent> | null>(null);

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} used outside its provider`);
  return value;
}

export const usePlatform = (): Platform => required(useContext(PlatformContext), "usePlatform");
export const useRouter = (): AppRouter => required(useContext(RouterContext), "useRouter");
export const usePage = (): PageEntry<PageComponent> => required(useContext(PageContext), "usePage");
