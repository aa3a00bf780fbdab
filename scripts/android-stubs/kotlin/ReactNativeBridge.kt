@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.bridge

import android.content.Context
import android.content.ContextWrapper

abstract class ReactContext(base: Context) : ContextWrapper(base)

interface ReadableMap

interface WritableMap : ReadableMap {
  fun copy(): WritableMap
}

object Arguments {
  @JvmStatic fun createMap(): WritableMap = throw UnsupportedOperationException()
}

object UiThreadUtil {
  @JvmStatic fun assertOnUiThread(): Unit = Unit

  @JvmStatic fun runOnUiThread(runnable: Runnable): Boolean = false
}
