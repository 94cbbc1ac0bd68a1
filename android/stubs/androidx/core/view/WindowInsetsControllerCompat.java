// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.core:core 1.13.1 (androidx.core.view.WindowInsetsControllerCompat).
package androidx.core.view;

public final class WindowInsetsControllerCompat {
    public boolean isAppearanceLightStatusBars() { throw new RuntimeException("Stub!"); }

    public void setAppearanceLightStatusBars(boolean isLight) { throw new RuntimeException("Stub!"); }
}
