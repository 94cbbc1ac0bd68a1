import "./nettest.css";
import { textForm } from "../../platform/textForm.ts";
import { describeFailure } from "../../platform/unhandled.ts";
import { SAFE_AREA_BOTTOM } from "../../ui/safeArea.ts";
import { usePage, usePlatform } from "../../ui/platformContext.ts";
import { usePageState } from "../../ui/usePageState.ts";
import { VirtualList } from "../../ui/virtualList.tsx";
import { NetTestFrame } from "./netTestFrame.tsx";
import { _NetTestState } from "./netTestState.ts";
import { rowTitle } from "./rowTitle.ts";

export { _NetTestState } from "./netTestState.ts";

export const ROW_HEIGHT = 32;

// A row holds the server's text, in a language the module does not know: lang="" leaves the font
// and the voice to the device's own language instead of the page's English.
const ROW_ATTRIBUTES = { lang: "", class: "vor-nettest-row" } as const;

/** The network test page: its frame and title bar, and its body. */
export function NetTest() {
  return (
    <NetTestFrame>
      <NetTestBody />
    </NetTestFrame>
  );
}

/**
 * The network test page's body: starts the recommendation request and the time-status exchange
 * when it opens, logs its page arguments at every build, and lists the titles of the items.
 */
export function NetTestBody() {
  const platform = usePlatform();
  const page = usePage();
  const state = usePageState(() => new _NetTestState());

  platform.log(`queryparam:${textForm(page.args)}`);

  const items = state._items;
  const rowText = (index: number) => {
    const title = items[index]?.title;
    if (typeof title !== "string") throw new Error(`item ${index} has no text title`);
    return rowTitle(title);
  };
  const onRowError = (index: number, error: unknown) =>
    platform.log(`Row ${index} failed to build: ${describeFailure(error)}`);

  return (
    <VirtualList
      itemCount={items.length}
      rowHeight={ROW_HEIGHT}
      rowText={rowText}
      rowTextAttributes={ROW_ATTRIBUTES}
      onRowError={onRowError}
      endSpace={SAFE_AREA_BOTTOM}
      style={{ height: "100%" }}
    />
  );
}
