// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// Android API 35 (android.view.Gravity).
package android.view;

public class Gravity {
    public static final int CENTER = 17;
}
