// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// Android API 35 (android.webkit.RenderProcessGoneDetail, API 26).
package android.webkit;

public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();
}
