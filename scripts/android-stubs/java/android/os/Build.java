package android.os;

public class Build {
  private Build() {}

  public static class VERSION {
    private VERSION() {}

    // Read at run time on a device, so not a constant.
    public static final int SDK_INT = Integer.parseInt("0");
  }

  public static class VERSION_CODES {
    private VERSION_CODES() {}

    public static final int O = 26;
    public static final int Q = 29;
  }
}
