// The React Native members HeadlessJsTaskService.kt, HeadlessJsTaskConfig.kt and the generated
// code use, as the API dump lists them.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.TaskInterface

interface ReactApplication {
  val reactNativeHost: ReactNativeHost
  val reactHost: ReactHost?
}

abstract class ReactNativeHost protected constructor() {
  abstract val reactInstanceManager: ReactInstanceManager
}

abstract class ReactInstanceManager protected constructor() {
  abstract val currentReactContext: ReactContext?

  abstract fun addReactInstanceEventListener(listener: ReactInstanceEventListener)

  abstract fun removeReactInstanceEventListener(listener: ReactInstanceEventListener)

  abstract fun createReactContextInBackground()
}

interface ReactHost {
  val currentReactContext: ReactContext?

  fun addReactInstanceEventListener(listener: ReactInstanceEventListener)

  fun removeReactInstanceEventListener(listener: ReactInstanceEventListener)

  fun start(): TaskInterface<Void>
}

interface ReactInstanceEventListener {
  fun onReactContextInitialized(context: ReactContext)
}
