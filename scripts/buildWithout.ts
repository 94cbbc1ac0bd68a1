/**
 * A measurement switch: `VOR_WITHOUT=<comma list>` builds the module without the named start-path
 * mechanisms, so that a bench row or a test can set the shipped build against one without them.
 * Never set for a build that ships.
 *  - `preload`: no modulepreload links for the later files (each is fetched at its first import).
 *  - `split`: no later file; the network test page's code is in the first script.
 */
export const WITHOUT_NAMES = ["preload", "split"] as const;
export type Without = (typeof WITHOUT_NAMES)[number];

/** The mechanisms `value` names; an unknown name fails the build, naming it. */
export function parseWithout(value: string | undefined): ReadonlySet<Without> {
  const names = (value ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name.length > 0);
  for (const name of names)
    if (!(WITHOUT_NAMES as readonly string[]).includes(name))
      throw new Error(
        `VOR_WITHOUT: unknown name ${JSON.stringify(name)} (known: ${WITHOUT_NAMES.join(", ")})`,
      );
  return new Set(names as Without[]);
}
