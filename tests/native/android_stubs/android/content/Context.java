package android.content;

import android.content.res.Resources;

/** Stub: only the members that the app and Capacitor's signatures use (the real one is abstract too). */
public abstract class Context {
    public abstract String getPackageName();

    public final String getString(int resId) {
        throw new UnsupportedOperationException();
    }

    public final <T> T getSystemService(Class<T> serviceClass) {
        throw new UnsupportedOperationException();
    }

    public abstract void startActivity(Intent intent);

    public abstract Resources getResources();
}
