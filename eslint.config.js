// Lint: typed TypeScript rules, plus the layer rule that keeps imports flowing one way:
// app -> pages -> ui (shared elements) -> platform / pb, and hostcheck (the host check page) ->
// platform. The platform layer, the message codec and the check page never import a view library.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";

// DOM APIs newer than Chromium 92, the oldest WebView the app supports, in the shipped pages (the
// standard library is limited in tsconfig.module.json; the DOM library cannot be). Use a feature
// check or a plain equivalent.
const newer = (chromium) => `Chromium ${chromium}; the app supports WebViews from 92 on.`;
const oldestWebView = {
  files: ["src/**/*.{ts,tsx}"],
  rules: {
    "no-restricted-globals": ["error", { name: "structuredClone", message: newer(98) }],
    "no-restricted-properties": [
      "error",
      { object: "AbortSignal", property: "timeout", message: newer(103) },
      { object: "AbortSignal", property: "any", message: newer(116) },
      { object: "Response", property: "json", message: newer(105) },
      { object: "URL", property: "canParse", message: newer(120) },
      { object: "URL", property: "parse", message: newer(126) },
    ],
  },
};

const noViews = { group: ["preact", "preact/*"], message: "The platform layer is framework-free." };
// The module never depends on the tools around it.
const noTools = {
  group: ["**/devhost", "**/devhost/**", "**/tests/**", "**/bench/**", "**/scripts/**"],
  message:
    "src/ may not import from devhost/, tests/, bench/ or scripts/: the module stands alone.",
};
const layer = (dir, forbidden, extra = []) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          ...forbidden.map((f) => ({
            group: [`**/${f}/*`, `**/${f}`],
            message: `src/${dir} may not import from src/${f}: imports flow app -> pages -> ui -> platform.`,
          })),
          ...extra,
          noTools,
        ],
      },
    ],
  },
});

/**
 * The dev host plays the host: it may take the module's types (the protocol it speaks) but no
 * module code, so it cannot lean on the module's own checks. The values it shares: the host
 * check's probe list (one description for the check page and its server) and its log lines (for
 * the page and the dev host's check panel), the protocol's names (`protocol.ts`: the
 * capabilities a start can offer) and the route table's source as text (the Start panel's
 * presets).
 */
function devhostImports() {
  return [2, 3, 4].map((depth) => ({
    files: [`devhost/${"*/".repeat(depth - 1)}*.{ts,tsx}`],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth}}src/(?!(hostcheck/(probes|lines)\\.ts|platform/host/protocol\\.ts|app/router\\.ts\\?raw)$)`,
              allowTypeImports: true,
              message: "devhost/ may import only types from src/ (the module under test).",
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ["dist", "node_modules", "test-results", "playwright-report", "**/*.js", "**/*.mjs"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-floating-promises": ["error", { ignoreVoid: true }],
    },
  },
  layer("platform", ["ui", "pages", "app", "pb", "hostcheck"], [noViews]),
  layer("pb", ["ui", "pages", "app", "platform", "hostcheck"], [noViews]),
  layer("ui", ["pages", "app", "hostcheck"]),
  layer("pages", ["app", "hostcheck"]),
  layer("app", ["hostcheck"]),
  // The host check page: a page of its own on the platform layer, which nothing else imports.
  layer("hostcheck", ["ui", "pages", "app", "pb"], [noViews]),
  oldestWebView,
  ...devhostImports(),
  {
    files: ["tests/**"],
    rules: {
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/unbound-method": "off",
    },
  },
  prettier,
);
