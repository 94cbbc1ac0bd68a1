// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// com.squareup.okhttp3:okhttp 4.12.0 (HttpUrl and HttpUrl.Companion.toHttpUrlOrNull).
package okhttp3

class HttpUrl private constructor() {
    @get:JvmName("scheme")
    val scheme: String get() = throw RuntimeException("Stub!")

    @get:JvmName("host")
    val host: String get() = throw RuntimeException("Stub!")

    @get:JvmName("port")
    val port: Int get() = throw RuntimeException("Stub!")

    val isHttps: Boolean get() = throw RuntimeException("Stub!")

    fun resolve(link: String): HttpUrl? = throw RuntimeException("Stub!")

    override fun toString(): String = throw RuntimeException("Stub!")

    companion object {
        @JvmStatic
        @JvmName("parse")
        fun String.toHttpUrlOrNull(): HttpUrl? = throw RuntimeException("Stub!")
    }
}
