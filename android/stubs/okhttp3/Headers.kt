// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// com.squareup.okhttp3:okhttp 4.12.0 (Headers and Headers.Builder).
package okhttp3

class Headers private constructor() : Iterable<Pair<String, String>> {
    @get:JvmName("size")
    val size: Int get() = throw RuntimeException("Stub!")

    fun name(index: Int): String = throw RuntimeException("Stub!")

    fun value(index: Int): String = throw RuntimeException("Stub!")

    override operator fun iterator(): Iterator<Pair<String, String>> = throw RuntimeException("Stub!")

    class Builder {
        fun add(name: String, value: String): Builder = throw RuntimeException("Stub!")

        operator fun set(name: String, value: String): Builder = throw RuntimeException("Stub!")

        fun build(): Headers = throw RuntimeException("Stub!")
    }
}
