import type { ComponentChildren } from "preact";
import "./titlebar.css";
import { ImageButton } from "./imageButton.tsx";
import { Theme } from "./vortheme.tsx";
import { usePlatform, useRouter } from "./platformContext.ts";

const BAR_HEIGHT = 48;
const SIDE_BOX = 39;
const BACK_IMAGE = "images/img_titlebar_back.png";

/** The back control: the back image on an icon button in a 39 x 39 box, named "Back". */
export function BackButton(props: { onPress: () => void }) {
  return (
    <ImageButton
      src={BACK_IMAGE}
      width={SIDE_BOX}
      height={SIDE_BOX}
      aria-label="Back"
      onClick={props.onPress}
    />
  );
}

/** Back one page, or hand the screen back to the host when this is the module's first page. */
export function useBackAction(): () => void {
  const router = useRouter();
  const platform = usePlatform();
  return () => {
    if (router.canPop()) router.pop();
    else platform.navigation.close();
  };
}

function DefaultBack() {
  return <BackButton onPress={useBackAction()} />;
}

export interface TitleBarProps {
  title: string;
  /** The title's language, when it differs from the page's (English). */
  lang?: string;
  /** Takes the left slot in place of the default back control. */
  leading?: ComponentChildren;
}

/**
 * The top bar of a page: back control, title, and an empty box as wide as the back control so
 * that the title stays centred. Its white background reaches up under the status area.
 */
export function TitleBar(props: TitleBarProps) {
  // Looked up only to be rebuilt when the theme holder notifies.
  Theme.theme();
  return (
    <header class="vor-titlebar">
      <div class="vor-titlebar-row">
        {props.leading !== undefined ? props.leading : <DefaultBack />}
        <h1 lang={props.lang} class="vor-titlebar-title">
          {props.title}
        </h1>
        <div class="vor-titlebar-end" />
      </div>
    </header>
  );
}

/** What the page frame reads to size its top slot (the inset comes on top of the height). */
TitleBar.preferredSize = { width: Infinity, height: BAR_HEIGHT } as const;
