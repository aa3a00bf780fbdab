package com.facebook.react.internal.featureflags;

public final class ReactNativeNewArchitectureFeatureFlags {
  private ReactNativeNewArchitectureFeatureFlags() {}

  public static boolean enableBridgelessArchitecture() {
    return true;
  }
}
