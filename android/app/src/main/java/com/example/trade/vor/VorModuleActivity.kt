package com.example.trade.vor

import android.content.Intent
import android.content.pm.ApplicationInfo
import android.os.Bundle
import android.util.Log
import android.view.Gravity
import android.webkit.WebView
import android.widget.TextView
import androidx.activity.ComponentActivity
import androidx.activity.addCallback
import androidx.activity.enableEdgeToEdge
import androidx.core.view.WindowCompat

/**
 * The module's screen. Configuration changes (rotation, dark mode, locale) do not recreate it
 * (android:configChanges in the manifest), so the page, its route and HTTP in flight stay; after
 * process death it starts again at the route it saved.
 */
class VorModuleActivity : ComponentActivity(), VorHost.Screen {
    private var host: VorHost? = null
    private var rendererRestarts = 0

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        // Edge to edge (the default for apps that target Android 15): the page draws under the
        // status bar and the navigation bar and keeps its content clear of them.
        enableEdgeToEdge()
        // A light status bar (dark icons) over the module's white title bar, also in dark mode.
        WindowCompat.getInsetsController(window, window.decorView).isAppearanceLightStatusBars = true
        onBackPressedDispatcher.addCallback(this) { host?.onBackPressed() ?: finish() }

        if (!webViewSupported(this)) {
            showMessage(WEBVIEW_TOO_OLD)
            return
        }
        // Remote debugging (chrome://inspect) in debug builds only.
        WebView.setWebContentsDebuggingEnabled(
            (applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0,
        )
        startModule(savedInstanceState?.getString(STATE_ROUTE) ?: routeOf(intent))
    }

    private fun startModule(route: String?) {
        val webView = try {
            WebView(this)
        } catch (e: RuntimeException) { // the provider went missing, or is disabled or updating
            Log.e(VorHost.TAG, "no WebView: $e")
            showMessage(WEBVIEW_TOO_OLD)
            return
        }
        setContentView(webView)
        val vor = VorHost(this, webView, startSettings(), route, this)
        host = vor
        vor.load()
    }

    /** A notification or another screen opens a route in the open module. */
    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        routeOf(intent)?.let { host?.navigate(it) }
    }

    override fun onPause() {
        host?.onPause()
        super.onPause()
    }

    override fun onResume() {
        super.onResume()
        host?.onResume()
    }

    override fun onSaveInstanceState(outState: Bundle) {
        super.onSaveInstanceState(outState)
        host?.route?.let { outState.putString(STATE_ROUTE, it) }
    }

    override fun moduleTooNew(protocol: Int) {
        host?.destroy()
        host = null
        showMessage("This screen needs a newer version of the app (module protocol $protocol).")
    }

    override fun rendererGone(route: String?) {
        host = null
        // A renderer that keeps dying would loop: after a few, say so instead.
        if (++rendererRestarts > MAX_RENDERER_RESTARTS) {
            showMessage("This screen stopped unexpectedly. Please try again later.")
            return
        }
        startModule(route)
    }

    override fun onDestroy() {
        host?.destroy()
        super.onDestroy()
    }

    /** A native message in place of the module: the screen never stays blank. */
    private fun showMessage(text: String) {
        val padding = (24 * resources.displayMetrics.density).toInt()
        setContentView(TextView(this).apply {
            this.text = text
            gravity = Gravity.CENTER
            setPadding(padding, padding, padding, padding)
        })
    }

    private companion object {
        const val STATE_ROUTE = "vor.route"
        const val MAX_RENDERER_RESTARTS = 3
        const val WEBVIEW_TOO_OLD = "Please install or update Android System WebView (version $MIN_WEBVIEW_MAJOR or later) to open this screen."

        /** The route an intent asks for: a location of the module, or null. */
        fun routeOf(intent: Intent?): String? =
            intent?.getStringExtra("route")?.takeIf { it.startsWith("/") && it.length <= VorHost.MAX_ROUTE_LENGTH }
    }
}
