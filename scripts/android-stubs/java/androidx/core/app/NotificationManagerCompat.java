package androidx.core.app;

import android.app.NotificationChannel;
import android.content.Context;

public final class NotificationManagerCompat {
  private NotificationManagerCompat() {}

  public static NotificationManagerCompat from(Context context) {
    return null;
  }

  public void createNotificationChannel(NotificationChannel channel) {}
}
