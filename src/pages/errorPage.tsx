import { usePage, useRouter } from "../ui/platformContext.ts";
import "./buttons.css";
import "./errorPage.css";

/** The text shown for a location that no route matches: the location exactly as it was given. */
export const noRouteText = (location: string): string =>
  `Exception: Match error found during build phase Exception: no routes for location: ${location}`;

/** The router's page for a location that matches no route. */
export function ErrorPage() {
  const router = useRouter();
  const { location } = usePage();
  return (
    <div class="vor-error-page">
      <header class="vor-error-bar" role="banner">
        <h1>Page Not Found</h1>
      </header>
      <main class="vor-error-body">
        <p class="vor-error-text">{noRouteText(location)}</p>
        <button type="button" class="vor-text-button" onClick={() => router.reset("/")}>
          Home
        </button>
      </main>
    </div>
  );
}
