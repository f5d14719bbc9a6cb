package android.webkit;

import android.view.View;

/** Stub. The real chain is WebView > AbsoluteLayout > ViewGroup > View. */
public class WebView extends View {
    public WebSettings getSettings() {
        throw new UnsupportedOperationException();
    }
}
