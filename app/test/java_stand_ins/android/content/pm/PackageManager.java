package android.content.pm;

public abstract class PackageManager {
    public static final int GET_META_DATA = 128;

    public static class NameNotFoundException extends Exception {}

    public static final class ApplicationInfoFlags {

        public static ApplicationInfoFlags of(long value) {
            return new ApplicationInfoFlags();
        }
    }

    public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;

    public ApplicationInfo getApplicationInfo(String packageName, ApplicationInfoFlags flags) throws NameNotFoundException {
        return null;
    }
}
