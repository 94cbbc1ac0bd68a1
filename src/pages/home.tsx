import { useRouter } from "../ui/platformContext.ts";
import "./buttons.css";
import "./home.css";

/** The developer home page: one button for each of the other two pages, in the middle. */
export function Home() {
  const router = useRouter();
  return (
    <main class="vor-home">
      <div class="vor-home-space" />
      <button
        type="button"
        class="vor-raised-button vor-home-button"
        onClick={() => router.push("/PrivacySetting")}
      >
        privacySetting
      </button>
      <div class="vor-home-divider" role="separator" />
      <button
        type="button"
        class="vor-raised-button vor-home-button"
        onClick={() => router.push("/netTest")}
      >
        netTest
      </button>
      <div class="vor-home-space" />
    </main>
  );
}
