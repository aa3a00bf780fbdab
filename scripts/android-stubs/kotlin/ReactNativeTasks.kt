@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.jstasks

import com.facebook.react.bridge.ReactContext

class HeadlessJsTaskContext private constructor() {
  fun addTaskEventListener(listener: HeadlessJsTaskEventListener): Unit = Unit

  fun removeTaskEventListener(listener: HeadlessJsTaskEventListener): Unit = Unit

  fun startTask(taskConfig: HeadlessJsTaskConfig): Int = 0

  companion object {
    @JvmStatic fun getInstance(context: ReactContext): HeadlessJsTaskContext = HeadlessJsTaskContext()
  }
}
