// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.activity:activity 1.9.3 (EdgeToEdge.kt: enableEdgeToEdge and SystemBarStyle).
@file:JvmName("EdgeToEdge")

package androidx.activity

class SystemBarStyle private constructor() {
    companion object {
        @JvmStatic
        fun auto(lightScrim: Int, darkScrim: Int): SystemBarStyle = throw RuntimeException("Stub!")
    }
}

@JvmName("enable")
@JvmOverloads
fun ComponentActivity.enableEdgeToEdge(
    statusBarStyle: SystemBarStyle = SystemBarStyle.auto(0, 0),
    navigationBarStyle: SystemBarStyle = SystemBarStyle.auto(0, 0),
): Unit = throw RuntimeException("Stub!")
