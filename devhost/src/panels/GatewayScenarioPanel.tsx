import { useState } from "preact/hooks";
import { ScenarioFooter } from "./ScenarioFooter.tsx";
import type { GatewayScenario } from "../../server/contract.ts";
import { useHost } from "../useHost.ts";
import { NumberField } from "./NumberField.tsx";
import { SelectField } from "./SelectField.tsx";
import { Panel } from "./Panel.tsx";
import { optionalNumber, postScenario } from "./scenario.ts";

const MODES: [GatewayScenario["mode"], string][] = [
  ["normal", "Normal answer"],
  ["status", "A status code"],
  ["empty", "200 with an empty body"],
  ["html", "200 with an HTML page"],
  ["redirect303", "303 to a second answer"],
  ["hangup", "Hang up without an answer"],
  ["reset", "Reset in the middle of the body"],
  ["neverEnds", "Half a body, never finished"],
  ["corruptGzip", "Corrupt gzip body"],
  ["gzipBomb", "Gzip bomb: a small body that inflates a thousandfold"],
];

export function GatewayScenarioPanel() {
  const host = useHost();
  const [mode, setMode] = useState<GatewayScenario["mode"]>("normal");
  const [status, setStatus] = useState("404");
  const [marketDate, setMarketDate] = useState("");
  const [delay, setDelay] = useState("");
  const [inflated, setInflated] = useState("2048");
  const [location, setLocation] = useState("");
  const [redirects, setRedirects] = useState("1");
  const [gzip, setGzip] = useState(false);
  const [result, setResult] = useState("");
  const controlUrl = host.config?.controlUrl;

  const apply = async () => {
    if (!controlUrl) return;
    const scenario: GatewayScenario = { mode };
    if (mode === "status") scenario.status = optionalNumber(status);
    if (mode === "status" && location) scenario.location = location;
    if (mode === "redirect303") scenario.redirects = optionalNumber(redirects);
    if (mode === "gzipBomb") scenario.inflatedMiB = optionalNumber(inflated);
    if (gzip) scenario.gzip = true;
    const date = optionalNumber(marketDate);
    if (date !== undefined) scenario.marketDate = date;
    const delayMs = optionalNumber(delay);
    if (delayMs !== undefined) scenario.delayMs = delayMs;
    setResult(await postScenario(controlUrl, "gateway", scenario));
  };

  return (
    <Panel
      title="Quote gateway"
      hint="How the stand-in gateway answers the next time-status requests."
    >
      <SelectField label="Answer" value={mode} options={MODES} onChange={setMode} />
      <div class="grid-fields">
        {mode === "status" && (
          <NumberField label="Status code" value={status} onInput={setStatus} />
        )}
        {mode === "status" && (
          <label class="field">
            Location header
            <input
              type="text"
              value={location}
              placeholder="(none)"
              onInput={(e) => setLocation(e.currentTarget.value)}
            />
          </label>
        )}
        {mode === "redirect303" && (
          <NumberField label="303s in a row" value={redirects} onInput={setRedirects} />
        )}
        {mode === "gzipBomb" && (
          <NumberField label="Inflated size (MiB)" value={inflated} onInput={setInflated} />
        )}
        <NumberField
          label="Market date (yyyymmdd)"
          value={marketDate}
          onInput={setMarketDate}
          placeholder="today"
        />
        <NumberField label="Delay (ms)" value={delay} onInput={setDelay} placeholder="0" />
      </div>
      <ScenarioFooter
        gzip={gzip}
        onGzip={setGzip}
        applyLabel="Apply to gateway"
        onApply={() => void apply()}
        controlUrl={controlUrl}
        result={result}
      />
    </Panel>
  );
}
