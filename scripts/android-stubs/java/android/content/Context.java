package android.content;

// Abstract on a device, implemented by ContextWrapper; concrete here, so the stub of
// ContextWrapper declares nothing of its own.
public abstract class Context {
  public static final String POWER_SERVICE = "power";

  protected Context() {}

  public Object getSystemService(String name) {
    return null;
  }

  public ComponentName startService(Intent service) {
    return null;
  }

  public ComponentName startForegroundService(Intent service) {
    return null;
  }
}
