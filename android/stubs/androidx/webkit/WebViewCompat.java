// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.webkit:webkit 1.12.1 (androidx.webkit.WebViewCompat).
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message,
                @NonNull Uri sourceOrigin, boolean isMainFrame,
                @NonNull JavaScriptReplyProxy replyProxy);
    }

    public static void addWebMessageListener(@NonNull WebView webView,
            @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules,
            @NonNull WebMessageListener listener) { throw new RuntimeException("Stub!"); }
}
