import { useRouter } from "../ui/platformContext.ts";
import "./buttons.css";
import "./home.css";

/** The developer home page: one button for each of the other two pages, in the middle. */
export function Home() {
  const router = useRouter();
  return (
    <main class="home">
      <div class="home-space" />
      <button
        type="button"
        class="vor-raised-button home-button"
        onClick={() => router.push("/PrivacySetting")}
      >
        privacySetting
      </button>
      <div class="home-divider" role="separator" />
      <button
        type="button"
        class="vor-raised-button home-button"
        onClick={() => router.push("/netTest")}
      >
        netTest
      </button>
      <div class="home-space" />
    </main>
  );
}
