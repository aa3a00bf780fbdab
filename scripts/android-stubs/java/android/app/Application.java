package android.app;

import android.content.ContextWrapper;

public class Application extends ContextWrapper {
  protected Application() {
    super(null);
  }
}
