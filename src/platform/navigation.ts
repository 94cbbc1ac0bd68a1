/** What the module tells the host about navigation, and what the host asks of it. */
export interface HostNavigation {
  /** The close request: please close the module's screen. */
  close(): void;
  /** The route report: the top page's location after a change of the page stack. */
  reportRoute(location: string): void;
  /** The host's back request (also the system back button). */
  onBack(handler: () => void): void;
  /** A new route from the host: the page stack is replaced. */
  onNavigate(handler: (location: string, state: unknown) => void): void;
}
