package com.example.trade.vor

import android.graphics.Bitmap
import android.util.Log
import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.activity.ComponentActivity
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

/** The host's side of the protocol for one WebView. Main thread only. */
class VorHost(
    private val activity: ComponentActivity,
    private val webView: WebView,
    private val settings: StartSettings,
    initialRoute: String?,
    private val screen: Screen,
) {
    /** What the screen does when the module cannot go on in this WebView. */
    interface Screen {
        /** The page speaks another protocol version: show your own message instead. */
        fun moduleTooNew(protocol: Int)

        /** The renderer is gone and this host destroyed: make a new WebView, start at `route`. */
        fun rendererGone(route: String?)
    }

    private val assets = WebViewAssetLoader.AssetsPathHandler(activity)
    private val assetLoader = WebViewAssetLoader.Builder()
        .addPathHandler("/vor/") { path -> assets.handle("vor/$path") }
        .build()
    private val http = VorHttp(settings, userAgent = "TradeApp/7.3 (Android)") // your app and version
    private val recommendationStore = RecommendationStore(activity)
    /** Whether the reply proxy can post binary messages (androidx.webkit 1.8.0 and this WebView). */
    private val binaryAnswers = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER)

    /** The top page's location, from the last routeChanged: saved with the screen's state. */
    var route: String? = initialRoute
        private set

    /** The newest reply proxy: the host's own messages (back, navigate, insets) go through it. */
    private var proxy: JavaScriptReplyProxy? = null
    /** True once this page load got its start message: only then may the host send anything else. */
    private var started = false
    /** Counts page loads, so that an HTTP answer for an earlier page is dropped. */
    private var pageLoad = 0
    private var insetsTop: Float? = null
    private var insetsBottom: Float? = null
    private var destroyed = false

    fun load() {
        configure(webView)
        WebViewCompat.addWebMessageListener(webView, "vorHost", setOf(ORIGIN)) { _, message, sourceOrigin, isMainFrame, replyProxy ->
            if (destroyed || !isMainFrame || sourceOrigin.toString() != ORIGIN) return@addWebMessageListener
            // The module sends text only; anything else is no message of the protocol.
            if (message.type != WebMessageCompat.TYPE_STRING) return@addWebMessageListener
            val text = message.data ?: return@addWebMessageListener
            val msg = try { JSONObject(text) } catch (e: JSONException) { return@addWebMessageListener }
            proxy = replyProxy
            onModuleMessage(msg, replyProxy)
        }
        watchInsets()
        webView.loadUrl(PAGE_URL)
    }

    private fun configure(webView: WebView) {
        webView.settings.javaScriptEnabled = true
        webView.settings.allowFileAccess = false
        webView.settings.allowContentAccess = false
        webView.webViewClient = object : WebViewClient() {
            override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest) =
                assetLoader.shouldInterceptRequest(request.url)

            // A new page load (a reload too) is not started until its own ready and start.
            override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
                started = false
            }

            // The module never navigates away; anything that tries stays out of this WebView.
            override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest) =
                !request.url.toString().startsWith("$ORIGIN/vor/")

            // The renderer died (or was killed for memory): this WebView cannot be used again.
            override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                Log.w(TAG, if (detail.didCrash()) "the page's renderer crashed" else "the page's renderer was stopped")
                destroy()
                screen.rendererGone(route)
                return true
            }
        }
    }

    private fun onModuleMessage(msg: JSONObject, replyProxy: JavaScriptReplyProxy) {
        when (val type = msg.optString("type")) {
            "ready" -> {
                val protocol = msg.optInt("protocol")
                Log.i(TAG, "module ${JSONObject.quote(msg.optString("module", "?"))} (protocol $protocol)")
                if (protocol != 1) { // a module this host cannot talk to; not from inside its callback
                    webView.post { if (!destroyed) screen.moduleTooNew(protocol) }
                    return
                }
                // A ready is a new page load (also after a reload): start it afresh.
                pageLoad++
                replyProxy.postMessage(startMessage().toString())
                started = true
            }
            "call" -> onCall(msg, replyProxy)
            "close" -> activity.finish()
            "routeChanged" -> onRouteChanged(msg)
            "log" -> Log.d(TAG, msg.optString("line"))
            // Members and types this host does not know are ignored, as the protocol says.
            else -> Log.w(TAG, "ignored a module message of type ${JSONObject.quote(type.take(40))}")
        }
    }

    private fun onRouteChanged(msg: JSONObject) {
        val location = msg.opt("location") as? String
        // Kept for the saved state, which has a size limit; a longer one keeps the last route.
        if (location == null || location.length > MAX_ROUTE_LENGTH) {
            Log.w(TAG, "ignored a routeChanged without a usable location")
            return
        }
        route = location
    }

    private fun startMessage(): JSONObject {
        val start = JSONObject()
            .put("type", "start")
            .put("initialRoute", route ?: JSONObject.NULL)         // null opens "/"
            .put("settings", JSONObject()
                .put("hostChannelName", settings.hostChannelName)  // "com.example.trade/comm"
                .put("gatewayUrl", settings.gatewayUrl)            // "http://quote.example.com"
                .put("apiBaseUrl", settings.apiBaseUrl)            // "https://api.example.com"
                .put("apiKey", settings.apiKey))                   // from your secret store
            .put("capabilities", JSONArray().put("http")           // the host HTTP capability
                .apply { if (binaryAnswers) put("httpBinary") })   // answers with binary bodies
        // Insets that came before start travel in it.
        val insets = JSONObject()
        insetsTop?.let { insets.put("top", it.toDouble()) }
        insetsBottom?.let { insets.put("bottom", it.toDouble()) }
        if (insets.length() > 0) start.put("insets", insets)
        return start
    }

    fun onBackPressed() {
        if (started) send(JSONObject().put("type", "back")) else activity.finish()
    }

    /** Opens `location`: now when started, else in the start message. */
    fun navigate(location: String) {
        if (started) send(JSONObject().put("type", "navigate").put("location", location)) else route = location
    }

    private fun send(msg: JSONObject) {
        proxy?.postMessage(msg.toString())
    }

    /** Status and navigation bar heights in dp, kept until start and sent on every change. */
    private fun watchInsets() {
        ViewCompat.setOnApplyWindowInsetsListener(webView) { view, insets ->
            val density = view.resources.displayMetrics.density
            val top = insets.getInsets(WindowInsetsCompat.Type.statusBars()).top / density
            val bottom = insets.getInsets(WindowInsetsCompat.Type.navigationBars()).bottom / density
            if (top != insetsTop || bottom != insetsBottom) {
                insetsTop = top
                insetsBottom = bottom
                if (started) {
                    send(JSONObject().put("type", "insets")
                        .put("top", top.toDouble()).put("bottom", bottom.toDouble()))
                }
            }
            insets
        }
    }

    private fun onCall(msg: JSONObject, replyProxy: JavaScriptReplyProxy) {
        val id = msg.opt("id")
        if (id !is Int && id !is Long) { // not a call the module makes: nothing to answer it with
            Log.w(TAG, "ignored a call without a whole-number id")
            return
        }
        val channel = msg.optString("channel")
        val method = msg.optString("method")
        when {
            channel == settings.hostChannelName && method == "RecommentSwitch" -> {
                val isOn = msg.optJSONObject("args")?.opt("isOn")
                if (isOn is Boolean) recommendationStore.isOn = isOn // your app's own setting
                replyProxy.postMessage(JSONObject().put("type", "reply").put("id", id)
                    .put("result", recommendationStore.isOn).toString())
            }
            channel == "http" && method == "request" -> {
                val load = pageLoad
                val args = msg.optJSONObject("args")
                val binary = binaryAnswers && args?.opt("answerAs") == "binary"
                http.request((id as Number).toLong(), args, binary) { answer -> // on the main thread
                    if (load != pageLoad) return@request
                    when (answer) { // binary through the same reply proxy as every other message
                        is HttpReply.Binary -> replyProxy.postMessage(answer.bytes)
                        is HttpReply.Text -> replyProxy.postMessage(answer.text)
                    }
                }
            }
            else -> replyProxy.postMessage(
                JSONObject().put("type", "notImplemented").put("id", id).toString())
        }
    }

    fun onPause() = webView.onPause()

    fun onResume() = webView.onResume()

    fun destroy() {
        if (destroyed) return // a render crash destroys first, onDestroy comes later
        destroyed = true
        http.close()
        started = false
        proxy = null
        pageLoad++
        ViewCompat.setOnApplyWindowInsetsListener(webView, null)
        (webView.parent as? ViewGroup)?.removeView(webView)
        webView.destroy()
    }

    companion object {
        const val TAG = "VorModule"
        const val MAX_ROUTE_LENGTH = 2000
    }
}
