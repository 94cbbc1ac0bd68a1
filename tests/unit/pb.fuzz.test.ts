import { expect, it } from "vitest";
import { fuzzPb } from "../../scripts/fuzz-pb.ts";

it("seeded fuzz: only ProtobufDecodeError escapes, decoded messages round-trip", () => {
  const f = fuzzPb(20_000, 7);
  console.log(
    `pb fuzz: ${f.inputs} inputs, ${f.decodes} decodes, ${f.errors} errors, ` +
      `${f.roundTrips} round trips, ${Math.round(f.ms)} ms`,
  );
  expect(f.faults).toEqual([]);
  // The inputs keep reaching both outcomes and nearly every kind of failure.
  expect(f.roundTrips).toBeGreaterThan(10_000);
  expect(Object.keys(f.errorKinds).length).toBeGreaterThanOrEqual(12);
});
