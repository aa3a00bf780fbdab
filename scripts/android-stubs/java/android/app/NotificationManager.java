package android.app;

public class NotificationManager {
  private NotificationManager() {}

  public static final int IMPORTANCE_LOW = 2;
}
