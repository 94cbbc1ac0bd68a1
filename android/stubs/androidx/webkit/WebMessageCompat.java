// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.webkit:webkit 1.12.1 (androidx.webkit.WebMessageCompat).
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
    /** Added in 1.8.0. */
    public static final int TYPE_STRING = 0;
    /** Added in 1.8.0. */
    public static final int TYPE_ARRAY_BUFFER = 1;

    public @Nullable String getData() { throw new RuntimeException("Stub!"); }

    /** Added in 1.8.0: TYPE_STRING or TYPE_ARRAY_BUFFER. */
    public int getType() { throw new RuntimeException("Stub!"); }

    /** Added in 1.8.0; requires WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER; throws when getType() is not TYPE_ARRAY_BUFFER. */
    public @NonNull byte[] getArrayBuffer() { throw new RuntimeException("Stub!"); }
}
