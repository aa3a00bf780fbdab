package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int START_REDELIVER_INTENT = 3;

  public Service() {
    super(null);
  }

  public final Application getApplication() {
    return null;
  }

  public int onStartCommand(Intent intent, int flags, int startId) {
    return 0;
  }

  public void onDestroy() {}

  public abstract IBinder onBind(Intent intent);

  public final void stopSelf() {}

  public final void startForeground(int id, Notification notification) {}

  public final void startForeground(int id, Notification notification, int foregroundServiceType) {}
}
