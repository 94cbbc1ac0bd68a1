package com.example.trade.vor

import android.content.Context

/** The app's own recommendation setting, which the privacy page's switch reads and writes. */
class RecommendationStore(context: Context) {
    private val prefs = context.getSharedPreferences("recommendations", Context.MODE_PRIVATE)

    var isOn: Boolean
        get() = prefs.getBoolean("isOn", true)
        set(value) = prefs.edit().putBoolean("isOn", value).apply()
}
