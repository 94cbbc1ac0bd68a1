// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.webkit:webkit 1.12.1 (androidx.webkit.WebMessageCompat).
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
    public @Nullable String getData() { throw new RuntimeException("Stub!"); }
}
