// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// Android API 35 (android.content.Context).
package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.Resources;

public abstract class Context {
    public static final int MODE_PRIVATE = 0x0000;

    public abstract ApplicationInfo getApplicationInfo();

    public abstract Resources getResources();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
