// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// Android API 35 (android.view.View).
package android.view;

import android.content.Context;
import android.content.res.Resources;

public class View {
    public View(Context context) { throw new RuntimeException("Stub!"); }

    public Resources getResources() { throw new RuntimeException("Stub!"); }

    public final ViewParent getParent() { throw new RuntimeException("Stub!"); }

    public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }

    public void setPadding(int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }
}
