// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.activity:activity 1.9.3 (OnBackPressedDispatcher, OnBackPressedCallback and the
// addCallback extension of OnBackPressedDispatcher.kt).
package androidx.activity

import androidx.lifecycle.LifecycleOwner

class OnBackPressedDispatcher

abstract class OnBackPressedCallback(enabled: Boolean) {
    abstract fun handleOnBackPressed()
}

fun OnBackPressedDispatcher.addCallback(
    owner: LifecycleOwner? = null,
    enabled: Boolean = true,
    onBackPressed: OnBackPressedCallback.() -> Unit,
): OnBackPressedCallback = throw RuntimeException("Stub!")
