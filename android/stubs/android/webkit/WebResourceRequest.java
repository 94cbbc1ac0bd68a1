// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// Android API 35 (android.webkit.WebResourceRequest).
package android.webkit;

import android.net.Uri;

public interface WebResourceRequest {
    Uri getUrl();
}
