package android.content.pm;

public abstract class PackageManager {
  private PackageManager() {}

  public static final int PERMISSION_GRANTED = 0;
}
