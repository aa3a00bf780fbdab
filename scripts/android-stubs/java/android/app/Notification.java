package android.app;

public class Notification {
  private Notification() {}
}
