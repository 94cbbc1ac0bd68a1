package com.example.trade.vor

import android.os.Handler
import android.os.Looper
import android.util.Base64
import okhttp3.ConnectionPool
import okhttp3.Headers
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okio.Buffer
import okio.GzipSource
import okio.buffer
import org.json.JSONObject
import java.io.IOException
import java.net.ProtocolException
import java.util.Locale
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.TimeUnit

/** The host HTTP capability with OkHttp 4.12. Requests run on a worker; answers come on the main thread. */
class VorHttp(settings: StartSettings, private val userAgent: String) {
    private class Refused(val code: String, message: String) : Exception(message)

    /** A request as the module described it; the client's own headers are added per exchange. */
    private class Outgoing(val method: String, val url: HttpUrl, val headers: List<Pair<String, String>>, val body: ByteArray?)

    private val allowedOrigins = listOf(settings.gatewayUrl, settings.apiBaseUrl)
        .mapNotNull { it.toHttpUrlOrNull() }.map { originOf(it) }.toSet()

    private val client = OkHttpClient.Builder()
        .followRedirects(false)             // only 303 is followed, by exchange() below
        .followSslRedirects(false)
        .retryOnConnectionFailure(false)    // a request goes out once
        .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS)) // no connection is kept for reuse
        .protocols(listOf(Protocol.HTTP_1_1))
        .connectTimeout(30, TimeUnit.SECONDS)
        .readTimeout(60, TimeUnit.SECONDS)
        .writeTimeout(60, TimeUnit.SECONDS)
        .callTimeout(120, TimeUnit.SECONDS)
        .addNetworkInterceptor(LowerCaseHeaders)
        .build()
    private val worker: ExecutorService = Executors.newCachedThreadPool()
    private val main = Handler(Looper.getMainLooper())

    /**
     * Answers call `id` on the main thread, exactly once, whatever the exchange throws: a reply as
     * one binary message when `binary` (the carrier can post them and the call asked), else as
     * text; failures always as text.
     */
    fun request(id: Long, args: JSONObject?, binary: Boolean, done: (HttpReply) -> Unit) {
        try {
            worker.execute {
                val answer = answerTo(id, args, binary)
                main.post { done(answer) }
            }
        } catch (e: RejectedExecutionException) { // closed: the page that asked is gone
            done(failure(id, "network", "the host has closed its HTTP client"))
        }
    }

    /** The reply is made here too, on the worker: a fault while writing it is answered as well. */
    private fun answerTo(id: Long, args: JSONObject?, binary: Boolean): HttpReply = try {
        exchange(args) { answer -> replyOf(id, answer, binary) }
    } catch (e: Refused) {
        failure(id, e.code, e.message)
    } catch (e: ProtocolException) {
        emptyAnswerOf(e)?.let { replyOf(id, it, binary) } ?: failure(id, "network", e.toString())
    } catch (e: IOException) { // no connection, DNS, TLS, timeout, corrupt gzip, cancelled
        failure(id, "network", e.toString())
    } catch (e: IllegalArgumentException) { // OkHttp refused the request as described
        failure(id, "badRequest", e.message)
    } catch (e: SecurityException) { // the manifest lacks the INTERNET permission
        failure(id, "network", "no permission to connect: $e")
    } catch (e: Exception) { // any other fault of this client (RuntimeException too): still answered
        failure(id, "network", e.toString())
    } catch (e: OutOfMemoryError) { // an answer too large for this heap
        failure(id, "network", "the answer does not fit in memory")
    }

    private fun replyOf(id: Long, answer: HttpAnswer, binary: Boolean): HttpReply =
        if (binary) HttpReply.Binary(ReplyText.binary(id, answer)) else HttpReply.Text(ReplyText.text(id, answer))

    /** Cancels what is in flight and takes no new requests (the screen is gone). */
    fun close() {
        worker.shutdown()
        client.dispatcher.cancelAll()
    }

    /** `reply` is made while the answer's connection is still open: it may read the body from it. */
    private fun exchange(args: JSONObject?, reply: (HttpAnswer) -> HttpReply): HttpReply {
        args ?: throw Refused("badRequest", "the request is not a JSON object")
        val maxBody = when (val m = args.opt("maxBody")) {
            null -> Long.MAX_VALUE
            is Int, is Long -> (m as Number).toLong().also { if (it < 0) throw Refused("badRequest", "maxBody < 0") }
            else -> throw Refused("badRequest", "maxBody is not a whole number")
        }
        var out = firstRequest(args)
        var redirects = 0
        while (true) {
            client.newCall(build(out)).execute().use { response ->
                val target = if (response.code == 303) locationOf(response) else null
                if (target == null) return reply(answerOf(response, maxBody, out.method))
                if (redirects++ == MAX_REDIRECTS) {
                    throw Refused("redirects", "more than $MAX_REDIRECTS redirects in a row")
                }
                out = redirected(out, target)
            }
        }
    }

    private fun firstRequest(args: JSONObject): Outgoing {
        val method = args.opt("method") as? String
        if (method == null || !TOKEN.matches(method)) throw Refused("badRequest", "method is not an HTTP token")
        val url = (args.opt("url") as? String)?.toHttpUrlOrNull()
            ?: throw Refused("badRequest", "url is not an http(s) URL")
        if (originOf(url) !in allowedOrigins) throw Refused("forbidden", "${originOf(url)} was not handed over")
        val json = args.optJSONObject("headers") ?: throw Refused("badRequest", "headers is not an object")
        val headers = mutableListOf<Pair<String, String>>()
        for (name in json.keys()) {
            val value = json.opt(name) as? String ?: throw Refused("badRequest", "header $name has no text value")
            if (!TOKEN.matches(name)) throw Refused("badRequest", "a header name is not a token")
            if (value.any { it != '\t' && (it < ' ' || it > '~') }) {
                throw Refused("badRequest", "header $name holds a character this client cannot send")
            }
            val lower = name.lowercase(Locale.ROOT)
            if (lower !in OWN_HEADERS) headers += lower to value
        }
        val body = when (val b = args.opt("body")) {
            null, JSONObject.NULL -> null
            is String -> try {
                Base64.decode(b, Base64.NO_WRAP)
            } catch (e: IllegalArgumentException) {
                throw Refused("badRequest", "body is not base64")
            }
            else -> throw Refused("badRequest", "body is neither null nor base64")
        }
        if (method == "GET" && body != null && body.isNotEmpty()) throw Refused("badRequest", "a GET with a body")
        return Outgoing(method, url, headers, if (method == "GET") null else body ?: ByteArray(0))
    }

    private fun build(out: Outgoing): Request = Request.Builder()
        .url(out.url)
        .apply { for ((name, value) in out.headers) addHeader(name, value) }
        .header("user-agent", userAgent)
        .header("accept-encoding", "gzip") // set by hand: OkHttp leaves the body compressed
        .header("connection", "close")
        .method(out.method, out.body?.toRequestBody(null)) // no media type: content-type is the module's
        .build()

    /** Where a 303 points; null when it names no place (then the 303 is the answer). */
    private fun locationOf(response: Response): HttpUrl? {
        val values = response.headers("location")
        if (values.size > 1) throw Refused("network", "303 with more than one location")
        val value = values.firstOrNull()?.trim().orEmpty()
        if (value.isEmpty()) return null
        // OkHttp reads header bytes as UTF-8: a location in raw UTF-8 arrives as the text its
        // server meant, and resolve() percent-encodes it.
        return response.request.url.resolve(value)
            ?: throw Refused("network", "303 with an unusable location")
    }

    /** The GET a 303 asks for: the module's headers go along to the same origin only. */
    private fun redirected(from: Outgoing, to: HttpUrl): Outgoing {
        if (from.url.isHttps && !to.isHttps) throw Refused("forbidden", "303 from https to plain http")
        val keep = if (originOf(to) == originOf(from.url)) from.headers.filter { it.first != "content-type" } else emptyList()
        return Outgoing("GET", to, keep, null)
    }

    /**
     * A body of known length is read later, straight from the connection into the reply; any other
     * (gzip, no Content-Length) is read here into okio's segments, at most maxBody bytes.
     */
    private fun answerOf(response: Response, maxBody: Long, method: String): HttpAnswer {
        val encoding = response.header("content-encoding")?.trim()?.lowercase(Locale.ROOT)
        val gzip = encoding == "gzip" || encoding == "x-gzip"
        val headers = answerHeaders(response.headers)
        if (gzip) { // handed over decompressed: what described the compressed form goes
            headers.remove("content-encoding")
            headers.remove("content-length")
        }
        val raw = response.body!!.source()
        // HEAD, 204 and 304 answers carry no body, whatever their Content-Length says.
        val noBody = method == "HEAD" || response.code == 204 || response.code == 304
        val length = if (gzip || noBody) -1L else response.body!!.contentLength()
        if (length >= 0) {
            return HttpAnswer(response.code, headers, length > maxBody, minOf(length, maxBody)) { into, at, count ->
                raw.read(into, at, count)
            }
        }
        // An empty answer is the answer, whatever its Content-Encoding says.
        val source = if (gzip && !raw.exhausted()) GzipSource(raw).buffer() else raw
        val body = Buffer()
        var truncated = false
        while (!source.exhausted()) {
            if (body.size >= maxBody) { truncated = true; break } // response.use closes the connection
            source.read(body, minOf(8192L, maxBody - body.size))
        }
        return HttpAnswer(response.code, headers, truncated, body.size) { into, at, count -> body.read(into, at, count) }
    }

    /** Names in lower case, repeated ones joined with ", ", folded lines joined with a space. */
    private fun answerHeaders(headers: Headers): MutableMap<String, String> {
        val out = LinkedHashMap<String, String>()
        var last: String? = null
        for (i in 0 until headers.size) {
            val name = headers.name(i)
            val value = headers.value(i)
            if (last != null && (name.isEmpty() || name[0] == ' ' || name[0] == '\t')) {
                val text = if (name.isBlank()) value else "${name.trim()}: $value"
                out[last] = "${out[last]} $text"
                continue
            }
            val lower = name.lowercase(Locale.ROOT)
            out[lower] = out[lower]?.let { "$it, $value" } ?: value
            last = lower
        }
        return out
    }

    /** OkHttp refuses a 204 or 205 that announces a body; the body is no part of the answer. */
    private fun emptyAnswerOf(e: ProtocolException): HttpAnswer? {
        val status = Regex("^HTTP (20[45]) had non-zero Content-Length").find(e.message.orEmpty())
            ?.groupValues?.get(1)?.toInt() ?: return null
        return HttpAnswer(status, emptyMap(), truncated = false, bodySize = 0) { _, _, _ -> 0 }
    }

    private fun failure(id: Long, code: String, message: String?) = HttpReply.Text(JSONObject()
        .put("type", "error").put("id", id).put("code", code).put("message", message ?: code)
        .put("details", JSONObject.NULL).toString())

    /** OkHttp writes its own header names in title case; the wire gets them in lower case. */
    private object LowerCaseHeaders : Interceptor {
        override fun intercept(chain: Interceptor.Chain): Response {
            val request = chain.request()
            val headers = Headers.Builder()
            for ((name, value) in request.headers) headers.add(name.lowercase(Locale.ROOT), value)
            if (request.body == null) headers.set("content-length", "0")
            return chain.proceed(request.newBuilder().headers(headers.build()).build())
        }
    }

    private companion object {
        const val MAX_REDIRECTS = 5
        val TOKEN = Regex("^[!#$%&'*+.^_`|~0-9A-Za-z-]+$")
        /** Headers the client writes itself; the module's values for them are not used. */
        val OWN_HEADERS = setOf("host", "user-agent", "accept-encoding", "content-length", "connection", "transfer-encoding")
        fun originOf(url: HttpUrl) = "${url.scheme}://${url.host}:${url.port}"
    }
}
