// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.core:core 1.13.1 (androidx.core.view.WindowCompat).
package androidx.core.view;

import android.view.View;
import android.view.Window;
import androidx.annotation.NonNull;

public final class WindowCompat {
    public static @NonNull WindowInsetsControllerCompat getInsetsController(@NonNull Window window, @NonNull View view) { throw new RuntimeException("Stub!"); }
}
