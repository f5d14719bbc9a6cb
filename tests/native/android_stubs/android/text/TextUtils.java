package android.text;

public class TextUtils {
    @SuppressWarnings("rawtypes")
    public static String join(CharSequence delimiter, Iterable tokens) {
        throw new UnsupportedOperationException();
    }

    public static String join(CharSequence delimiter, Object[] tokens) {
        throw new UnsupportedOperationException();
    }
}
