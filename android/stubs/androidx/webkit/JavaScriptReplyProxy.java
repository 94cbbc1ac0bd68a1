// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.webkit:webkit 1.12.1 (androidx.webkit.JavaScriptReplyProxy).
package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(@NonNull String message);

    /** Added in 1.8.0; requires WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER. */
    public abstract void postMessage(@NonNull byte[] arrayBuffer);
}
