// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// com.squareup.okhttp3:okhttp 4.12.0 (Response and ResponseBody; body is nullable in 4.x).
package okhttp3

import java.io.Closeable
import okio.BufferedSource

class Response private constructor() : Closeable {
    @get:JvmName("request")
    val request: Request get() = throw RuntimeException("Stub!")

    @get:JvmName("code")
    val code: Int get() = throw RuntimeException("Stub!")

    @get:JvmName("headers")
    val headers: Headers get() = throw RuntimeException("Stub!")

    @get:JvmName("body")
    val body: ResponseBody? get() = throw RuntimeException("Stub!")

    @JvmOverloads
    fun header(name: String, defaultValue: String? = null): String? = throw RuntimeException("Stub!")

    fun headers(name: String): List<String> = throw RuntimeException("Stub!")

    override fun close(): Unit = throw RuntimeException("Stub!")
}

abstract class ResponseBody : Closeable {
    abstract fun source(): BufferedSource

    abstract fun contentLength(): Long

    override fun close(): Unit = throw RuntimeException("Stub!")
}
