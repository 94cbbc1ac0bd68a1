import { useState } from "preact/hooks";
import { ScenarioFooter } from "./ScenarioFooter.tsx";
import type { ApiScenario } from "../../server/contract.ts";
import { useHost } from "../useHost.ts";
import { NumberField } from "./NumberField.tsx";
import { SelectField } from "./SelectField.tsx";
import { Panel } from "./Panel.tsx";
import { optionalNumber, postScenario } from "./scenario.ts";

type Mode = ApiScenario["mode"];
type Titles = NonNullable<ApiScenario["titles"]>;
type Charset = NonNullable<ApiScenario["charset"]>;

const MODES: [Mode, string][] = [
  ["normal", "Normal list"],
  ["status", "A status code"],
  ["badJson", "Bad JSON"],
  ["topLevelArray", "Top-level array"],
  ["empty", "200 with an empty body"],
  ["hangup", "Hang up without an answer"],
  ["reset", "Reset in the middle of the body"],
  ["neverEnds", "Half a body, never finished"],
  ["corruptGzip", "Corrupt gzip body"],
  ["gzipBomb", "Gzip bomb: a small body that inflates a thousandfold"],
];
const TITLES: [Titles, string][] = [
  ["text", "Text titles"],
  ["someMissing", "Some without a title"],
  ["someNumbers", "Some with a number as title"],
];
const CHARSETS: [Charset, string][] = [
  ["utf-8", "utf-8"],
  ["UTF-8", "UTF-8 (upper case)"],
  ["latin1", "latin1"],
  ["gbk", "gbk"],
  ["none", "none (no charset)"],
];

export function ApiScenarioPanel() {
  const host = useHost();
  const [mode, setMode] = useState<Mode>("normal");
  const [count, setCount] = useState("20");
  const [titles, setTitles] = useState<Titles>("text");
  const [charset, setCharset] = useState<Charset>("utf-8");
  const [status, setStatus] = useState("404");
  const [delay, setDelay] = useState("");
  const [inflated, setInflated] = useState("2048");
  const [gzip, setGzip] = useState(false);
  const [result, setResult] = useState("");
  const controlUrl = host.config?.controlUrl;

  const apply = async () => {
    if (!controlUrl) return;
    const scenario: ApiScenario = { mode, titles, charset };
    const n = optionalNumber(count);
    if (n !== undefined) scenario.count = Math.min(1_000_000, Math.max(0, n));
    if (mode === "status") scenario.status = optionalNumber(status);
    if (mode === "gzipBomb") scenario.inflatedMiB = optionalNumber(inflated);
    if (gzip) scenario.gzip = true;
    const delayMs = optionalNumber(delay);
    if (delayMs !== undefined) scenario.delayMs = delayMs;
    setResult(await postScenario(controlUrl, "api", scenario));
  };

  return (
    <Panel title="Recommendation API" hint="How the stand-in API answers the next list requests.">
      <div class="grid-fields">
        <SelectField label="Answer" value={mode} options={MODES} onChange={setMode} />
        {mode === "status" && (
          <NumberField label="Status code" value={status} onInput={setStatus} />
        )}
        {mode === "gzipBomb" && (
          <NumberField label="Inflated size (MiB)" value={inflated} onInput={setInflated} />
        )}
        <NumberField label="Items (up to 1,000,000)" value={count} onInput={setCount} />
        <SelectField label="Titles" value={titles} options={TITLES} onChange={setTitles} />
        <SelectField label="Charset" value={charset} options={CHARSETS} onChange={setCharset} />
        <NumberField label="Delay (ms)" value={delay} onInput={setDelay} placeholder="0" />
      </div>
      <ScenarioFooter
        gzip={gzip}
        onGzip={setGzip}
        applyLabel="Apply to API"
        onApply={() => void apply()}
        controlUrl={controlUrl}
        result={result}
      />
    </Panel>
  );
}
