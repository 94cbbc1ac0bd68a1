package com.example.trade.vor

import android.content.Context
import android.webkit.WebSettings
import androidx.webkit.WebViewFeature

const val MIN_WEBVIEW_MAJOR = 92

/**
 * The WebView's engine version, from its user agent's `Chrome/NN`: the provider package's own
 * version name is not the engine's for every provider. Null when there is no usable provider.
 */
fun webViewMajor(context: Context): Int? = try {
    Regex("""Chrome/(\d+)\.""").find(WebSettings.getDefaultUserAgent(context))
        ?.groupValues?.get(1)?.toIntOrNull()
} catch (e: RuntimeException) { // no provider, or one that is disabled or being updated
    null
}

fun webViewSupported(context: Context): Boolean = try {
    WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) &&
        (webViewMajor(context) ?: 0) >= MIN_WEBVIEW_MAJOR
} catch (e: RuntimeException) {
    false
}
