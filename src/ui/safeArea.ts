// The system areas the page reaches under: the platform keeps the host's heights in CSS variables;
// without them the WebView's own insets apply (0 in WebViews that report none).

/** The status area's height at the top. */
export const SAFE_AREA_TOP = "var(--safe-area-inset-top, env(safe-area-inset-top, 0px))";

/** The navigation area's height at the bottom (gesture bar or buttons). */
export const SAFE_AREA_BOTTOM = "var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))";
