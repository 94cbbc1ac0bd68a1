// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.activity:activity 1.9.3 (androidx.activity.ComponentActivity; core's ComponentActivity
// between it and Activity adds nothing the sample uses).
package androidx.activity

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import androidx.lifecycle.LifecycleOwner

open class ComponentActivity : Activity(), LifecycleOwner {
    val onBackPressedDispatcher: OnBackPressedDispatcher
        get() = throw RuntimeException("Stub!")

    override fun onCreate(savedInstanceState: Bundle?): Unit = throw RuntimeException("Stub!")

    override fun onNewIntent(intent: Intent): Unit = throw RuntimeException("Stub!")

    override fun onSaveInstanceState(outState: Bundle): Unit = throw RuntimeException("Stub!")
}
