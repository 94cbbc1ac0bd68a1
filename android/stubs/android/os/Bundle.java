// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// Android API 35 (android.os.Bundle; getString and putString come from BaseBundle).
package android.os;

public final class Bundle {
    public String getString(String key) { throw new RuntimeException("Stub!"); }

    public void putString(String key, String value) { throw new RuntimeException("Stub!"); }
}
