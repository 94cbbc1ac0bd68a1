// Runs the sample's reply writer on a plain JVM for tests/unit/androidReplyText.test.ts; never
// shipped. Each stdin line is one case: the header value as UTF-16 units in hex (comma separated),
// the body bytes in hex, the truncated flag; for each, stdout has the text reply on one line and
// the binary reply's bytes in hex on the next.
import com.example.trade.vor.HttpAnswer
import com.example.trade.vor.ReplyText

private fun units(hex: String) = if (hex.isEmpty()) "" else String(hex.split(",").map { it.toInt(16).toChar() }.toCharArray())

private fun bytes(hex: String) = ByteArray(hex.length / 2) { hex.substring(2 * it, 2 * it + 2).toInt(16).toByte() }

fun main() {
    for (line in generateSequence(::readLine)) {
        val (value, body, truncated) = line.split(" ", limit = 3).let { Triple(it[0], it[1], it[2] == "1") }
        val data = bytes(body)
        fun answer(): HttpAnswer {
            var at = 0
            // Gives at most 5 bytes a read, as a network source may.
            return HttpAnswer(200, mapOf("x-value" to units(value), "content-type" to "a/b"), truncated, data.size.toLong()) { into, offset, count ->
                val n = minOf(count, 5, data.size - at)
                System.arraycopy(data, at, into, offset, n)
                at += n
                n
            }
        }
        println(ReplyText.text(7, answer()))
        println(ReplyText.binary(7, answer()).joinToString("") { "%02x".format(it) })
    }
}
