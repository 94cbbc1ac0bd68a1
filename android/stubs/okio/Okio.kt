// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// com.squareup.okio:okio 3.6.0, brought in by okhttp 4.12.0 (Source, BufferedSource, Buffer,
// GzipSource and the Source.buffer() extension).
@file:JvmName("Okio")

package okio

import java.io.Closeable
import java.io.IOException

interface Source : Closeable {
    @Throws(IOException::class)
    fun read(sink: Buffer, byteCount: Long): Long
}

sealed interface BufferedSource : Source {
    @Throws(IOException::class)
    fun exhausted(): Boolean

    @Throws(IOException::class)
    fun read(sink: ByteArray, offset: Int, byteCount: Int): Int
}

class Buffer : BufferedSource {
    @get:JvmName("size")
    var size: Long = 0L
        internal set

    override fun exhausted(): Boolean = throw RuntimeException("Stub!")

    override fun read(sink: Buffer, byteCount: Long): Long = throw RuntimeException("Stub!")

    override fun read(sink: ByteArray, offset: Int, byteCount: Int): Int = throw RuntimeException("Stub!")

    override fun close(): Unit = throw RuntimeException("Stub!")
}

class GzipSource(source: Source) : Source {
    override fun read(sink: Buffer, byteCount: Long): Long = throw RuntimeException("Stub!")

    override fun close(): Unit = throw RuntimeException("Stub!")
}

@JvmName("buffer")
fun Source.buffer(): BufferedSource = throw RuntimeException("Stub!")
