package com.example.trade.vor

/**
 * An HTTP answer for the module: `readBody(into, offset, count)` hands over up to `count` of the
 * `bodySize` decompressed body bytes and says how many it gave.
 */
class HttpAnswer(
    val status: Int,
    val headers: Map<String, String>,
    val truncated: Boolean,
    val bodySize: Long,
    val readBody: (ByteArray, Int, Int) -> Int,
)

/** What answers an http call: a text message, or (with "httpBinary") one binary message. */
sealed interface HttpReply {
    class Text(val text: String) : HttpReply
    class Binary(val bytes: ByteArray) : HttpReply
}

/**
 * The reply to an http call, written by hand rather than through JSONObject, which would hold the
 * whole reply once more as its own text and write each "/" of the base64 body as "\/". Only ASCII
 * is written (every other character as a \u escape), so a text's length is known before it is
 * written, one byte per character, and the text is its own UTF-8.
 */
object ReplyText {
    /** The text reply: the body as base64, written from the answer as it is read into one array sized once. */
    fun text(id: Long, answer: HttpAnswer): String {
        val head = header(id, answer, withBody = true)
        val tail = if (answer.truncated) "\",\"truncated\":true}}" else "\"}}"
        val base64Length = (answer.bodySize + 2) / 3 * 4
        val out = ByteArray(sized(head.length + base64Length + tail.length))
        var at = putAscii(out, 0, head)
        at = putBase64(out, at, answer)
        putAscii(out, at, tail)
        return String(out, Charsets.US_ASCII)
    }

    /**
     * The binary reply: 4 bytes of header length (big-endian), the header (the text reply without
     * `body`), then the body bytes, all in one array sized once, the body read straight into it.
     */
    fun binary(id: Long, answer: HttpAnswer): ByteArray {
        val head = header(id, answer, withBody = false)
        val out = ByteArray(sized(4L + head.length + answer.bodySize))
        for (i in 0 until 4) out[i] = (head.length ushr (24 - 8 * i)).toByte()
        var at = putAscii(out, 4, head)
        while (at < out.size) {
            val n = answer.readBody(out, at, out.size - at)
            if (n <= 0) throw IllegalStateException("the body ended ${out.size - at} bytes early")
            at += n
        }
        return out
    }

    /**
     * `{"type":"reply","id":…,"result":{"status":…,"headers":{…}` and then, with the body,
     * `,"body":"` (its text and the rest follow), without it the closing braces.
     */
    fun header(id: Long, answer: HttpAnswer, withBody: Boolean): String {
        val out = StringBuilder(256)
        out.append("{\"type\":\"reply\",\"id\":").append(id)
            .append(",\"result\":{\"status\":").append(answer.status).append(",\"headers\":{")
        var first = true
        for ((name, value) in answer.headers) {
            if (!first) out.append(',')
            first = false
            appendString(out, name)
            out.append(':')
            appendString(out, value)
        }
        out.append('}')
        if (withBody) return out.append(",\"body\":\"").toString()
        if (answer.truncated) out.append(",\"truncated\":true")
        return out.append("}}").toString()
    }

    /** `text` as a JSON string: quotes, backslashes, control and non-ASCII characters escaped. */
    fun appendString(out: StringBuilder, text: String) {
        out.append('"')
        for (c in text) {
            when (c) {
                '"' -> out.append("\\\"")
                '\\' -> out.append("\\\\")
                '\n' -> out.append("\\n")
                '\r' -> out.append("\\r")
                '\t' -> out.append("\\t")
                '\b' -> out.append("\\b")
                '\u000C' -> out.append("\\f")
                // Each UTF-16 unit on its own: a lone surrogate stays the same lone surrogate.
                in ' '..'~' -> out.append(c)
                else -> out.append("\\u").append(HEX[c.code shr 12]).append(HEX[c.code shr 8 and 15])
                    .append(HEX[c.code shr 4 and 15]).append(HEX[c.code and 15])
            }
        }
        out.append('"')
    }

    /** Array sizes are Ints: a larger reply is refused, not wrapped around. */
    fun sized(length: Long): Int {
        if (length > Int.MAX_VALUE - 8) throw IllegalStateException("a reply of $length bytes is more than one array holds")
        return length.toInt()
    }

    /** Writes `ascii` (checked to be ASCII when it was made) at `at`; gives the end. */
    fun putAscii(out: ByteArray, at: Int, ascii: String): Int {
        for (i in ascii.indices) out[at + i] = ascii[i].code.toByte()
        return at + ascii.length
    }

    /** Base64 (padded, no line breaks) of the whole body, read a block at a time. */
    private fun putBase64(out: ByteArray, start: Int, answer: HttpAnswer): Int {
        val block = ByteArray(3 * 4096)
        var at = start
        var left = answer.bodySize
        while (left > 0) {
            val want = minOf(left, block.size.toLong()).toInt()
            var have = 0
            while (have < want) {
                val n = answer.readBody(block, have, want - have)
                if (n <= 0) throw IllegalStateException("the body ended ${left - have} bytes early")
                have += n
            }
            left -= have
            var i = 0
            while (i + 3 <= have) {
                val v = (block[i].toInt() and 255 shl 16) or (block[i + 1].toInt() and 255 shl 8) or (block[i + 2].toInt() and 255)
                out[at] = ALPHABET[v shr 18]; out[at + 1] = ALPHABET[v shr 12 and 63]
                out[at + 2] = ALPHABET[v shr 6 and 63]; out[at + 3] = ALPHABET[v and 63]
                at += 4
                i += 3
            }
            if (i < have) { // the last one or two bytes: only at the body's end (blocks are whole triples)
                val v = (block[i].toInt() and 255 shl 16) or (if (i + 1 < have) block[i + 1].toInt() and 255 shl 8 else 0)
                out[at] = ALPHABET[v shr 18]; out[at + 1] = ALPHABET[v shr 12 and 63]
                out[at + 2] = if (i + 1 < have) ALPHABET[v shr 6 and 63] else PAD
                out[at + 3] = PAD
                at += 4
            }
        }
        return at
    }

    private const val HEX = "0123456789abcdef"
    private val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toByteArray(Charsets.US_ASCII)
    private const val PAD = '='.code.toByte()
}
