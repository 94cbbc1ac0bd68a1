// The small part of puppeteer-core that the check uses, common to its versions 10 to 19. The
// package is not a project dependency, so its own types are not at hand.

export interface Puppeteer {
  launch(options: {
    executablePath: string;
    headless: boolean;
    args: string[];
    defaultViewport?: {
      width: number;
      height: number;
      deviceScaleFactor?: number;
      isMobile?: boolean;
      hasTouch?: boolean;
    };
    ignoreHTTPSErrors?: boolean;
  }): Promise<Browser>;
}

export interface Browser {
  version(): Promise<string>;
  createIncognitoBrowserContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface BrowserContext {
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface ConsoleMessage {
  type(): string;
  text(): string;
  location(): { url?: string };
}

export interface JSHandle {
  asElement(): ElementHandle | null;
  dispose(): Promise<void>;
}

export interface ElementHandle extends JSHandle {
  tap(): Promise<void>;
}

export interface Frame {
  url(): string;
  evaluate<T>(fn: string | ((...args: never[]) => T | Promise<T>), ...args: unknown[]): Promise<T>;
  evaluateHandle(
    fn: string | ((...args: never[]) => unknown),
    ...args: unknown[]
  ): Promise<JSHandle>;
}

export interface Page extends Frame {
  on(event: "console", listener: (m: ConsoleMessage) => void): void;
  on(event: "pageerror", listener: (e: Error) => void): void;
  goto(url: string): Promise<unknown>;
  frames(): Frame[];
  exposeFunction(name: string, fn: (...args: never[]) => unknown): Promise<void>;
  evaluateOnNewDocument(
    fn: string | ((...args: never[]) => unknown),
    ...args: unknown[]
  ): Promise<unknown>;
  keyboard: { press(key: string): Promise<void> };
  touchscreen: { tap(x: number, y: number): Promise<void> };
  close(): Promise<void>;
}
