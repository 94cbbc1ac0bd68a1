package com.example.trade.vor

import com.example.trade.BuildConfig

/** The origin the page is served from; the host check build sets the check server's. */
const val ORIGIN = BuildConfig.VOR_ORIGIN
const val PAGE_URL = ORIGIN + BuildConfig.VOR_PAGE_PATH

/** The four deployment settings the start message hands over. */
data class StartSettings(
    val hostChannelName: String,
    val gatewayUrl: String,
    val apiBaseUrl: String,
    val apiKey: String,
)

/** The settings of this build; the key comes from the signed-in session, never from the APK. */
fun startSettings() = StartSettings(
    hostChannelName = "com.example.trade/comm",
    gatewayUrl = BuildConfig.VOR_GATEWAY_URL,
    apiBaseUrl = BuildConfig.VOR_API_BASE_URL,
    apiKey = Session.apiKey,
)

/** The app's signed-in session: your sign-in flow fetches the key from your backend. */
object Session {
    @Volatile
    var apiKey: String = if (BuildConfig.DEBUG) "debug-not-a-key" else ""
}
