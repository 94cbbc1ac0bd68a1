// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// Android API 35 (android.view.ViewGroup; removeView comes from ViewManager).
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
    public ViewGroup(Context context) { super(context); }

    public void removeView(View view) { throw new RuntimeException("Stub!"); }
}
