// Where the dev host's servers listen. By default each takes any free loopback port; with
// VOR_DEV_PORTS=<base> the default session's servers take fixed ports from that base, so that
// two checkouts or two people on one machine can place them side by side (base and base + 100,
// say) and a phone or a proxy can be pointed at them. Sessions opened later stay on free ports.
export const DEV_PORTS_VAR = "VOR_DEV_PORTS";

/** Each server's port is the base plus its offset; the check server takes three ports. */
export const PORT_OFFSETS = {
  gateway: 0,
  apiHttp: 1,
  apiHttps: 2,
  closed: 3,
  relay: 4,
  control: 5,
  check: 6,
} as const;
const PORTS_USED = 9;

export type DevPorts = Record<keyof typeof PORT_OFFSETS, number>;

/** Every port 0 (any free one). */
export const FREE_PORTS: DevPorts = {
  gateway: 0,
  apiHttp: 0,
  apiHttps: 0,
  closed: 0,
  relay: 0,
  control: 0,
  check: 0,
};

/** The ports the setting names; free ones without it. A malformed setting is an error. */
export function devPorts(value: string | undefined): DevPorts {
  if (value === undefined || value === "") return FREE_PORTS;
  const base = Number(value);
  if (!/^\d+$/.test(value) || base < 1024 || base + PORTS_USED - 1 > 65535)
    throw new Error(
      `${DEV_PORTS_VAR} must be a port number from 1024 to ${65536 - PORTS_USED}: the servers take it and the next ${PORTS_USED - 1}`,
    );
  const entries = Object.entries(PORT_OFFSETS).map(([name, offset]) => [name, base + offset]);
  return Object.fromEntries(entries) as DevPorts;
}
