package android.content;

public class ContextWrapper extends Context {
  protected ContextWrapper(Context base) {}
}
