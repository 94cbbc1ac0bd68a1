// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// com.squareup.okhttp3:okhttp 4.12.0 (Request, Request.Builder, RequestBody, MediaType).
package okhttp3

class Request private constructor() {
    @get:JvmName("url")
    val url: HttpUrl get() = throw RuntimeException("Stub!")

    @get:JvmName("headers")
    val headers: Headers get() = throw RuntimeException("Stub!")

    @get:JvmName("body")
    val body: RequestBody? get() = throw RuntimeException("Stub!")

    fun newBuilder(): Builder = throw RuntimeException("Stub!")

    open class Builder {
        open fun url(url: HttpUrl): Builder = throw RuntimeException("Stub!")
        open fun header(name: String, value: String): Builder = throw RuntimeException("Stub!")
        open fun addHeader(name: String, value: String): Builder = throw RuntimeException("Stub!")
        open fun headers(headers: Headers): Builder = throw RuntimeException("Stub!")
        open fun method(method: String, body: RequestBody?): Builder = throw RuntimeException("Stub!")
        open fun build(): Request = throw RuntimeException("Stub!")
    }
}

abstract class RequestBody {
    companion object {
        @JvmStatic
        @JvmOverloads
        @JvmName("create")
        fun ByteArray.toRequestBody(
            contentType: MediaType? = null,
            offset: Int = 0,
            byteCount: Int = size,
        ): RequestBody = throw RuntimeException("Stub!")
    }
}

class MediaType private constructor()
