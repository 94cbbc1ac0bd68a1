// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// com.squareup.okhttp3:okhttp 4.12.0 (OkHttpClient, OkHttpClient.Builder, Dispatcher,
// ConnectionPool, Protocol, Call, Interceptor).
package okhttp3

import java.util.concurrent.TimeUnit

open class OkHttpClient {
    @get:JvmName("dispatcher")
    val dispatcher: Dispatcher get() = throw RuntimeException("Stub!")

    open fun newCall(request: Request): Call = throw RuntimeException("Stub!")

    class Builder {
        fun followRedirects(followRedirects: Boolean): Builder = throw RuntimeException("Stub!")
        fun followSslRedirects(followProtocolRedirects: Boolean): Builder = throw RuntimeException("Stub!")
        fun retryOnConnectionFailure(retryOnConnectionFailure: Boolean): Builder = throw RuntimeException("Stub!")
        fun connectionPool(connectionPool: ConnectionPool): Builder = throw RuntimeException("Stub!")
        fun protocols(protocols: List<Protocol>): Builder = throw RuntimeException("Stub!")
        fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = throw RuntimeException("Stub!")
        fun readTimeout(timeout: Long, unit: TimeUnit): Builder = throw RuntimeException("Stub!")
        fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = throw RuntimeException("Stub!")
        fun callTimeout(timeout: Long, unit: TimeUnit): Builder = throw RuntimeException("Stub!")
        fun addNetworkInterceptor(interceptor: Interceptor): Builder = throw RuntimeException("Stub!")
        fun build(): OkHttpClient = throw RuntimeException("Stub!")
    }
}

class Dispatcher {
    fun cancelAll(): Unit = throw RuntimeException("Stub!")
}

class ConnectionPool(maxIdleConnections: Int, keepAliveDuration: Long, timeUnit: TimeUnit)

enum class Protocol { HTTP_1_0, HTTP_1_1, SPDY_3, HTTP_2, H2_PRIOR_KNOWLEDGE, QUIC }

interface Call {
    @Throws(java.io.IOException::class)
    fun execute(): Response
}

fun interface Interceptor {
    @Throws(java.io.IOException::class)
    fun intercept(chain: Chain): Response

    interface Chain {
        fun request(): Request

        @Throws(java.io.IOException::class)
        fun proceed(request: Request): Response
    }
}
