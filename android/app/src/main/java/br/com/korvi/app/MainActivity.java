package br.com.korvi.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.pm.ActivityInfo;
import android.content.res.Configuration;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The smallest width (dp) from which a screen is large: tablets, unfolded foldables. */
    static final int LARGE_SCREEN_DP = 600;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own native plugins are registered before the bridge starts.
        registerPlugin(AppSettingsPlugin.class);
        registerPlugin(KorviHttpPlugin.class);
        registerPlugin(KorviTopicsPlugin.class);
        super.onCreate(savedInstanceState);
        applyOrientation(getResources().getConfiguration());
        applyTextSize(getResources().getConfiguration());
        createAlertChannel();
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        // A foldable opened or closed: the activity stays (configChanges in the manifest), the rule is applied again.
        applyOrientation(newConfig);
        applyTextSize(newConfig);
    }

    /**
     * Texts follow the system font-size setting: the web view's text zoom is the system's font scale (the
     * app's sizes are in rem, so boxes grow with their texts). The bridge or its web view is missing when the
     * activity could not start it (no system WebView installed).
     */
    private void applyTextSize(Configuration config) {
        int zoom = Math.round(config.fontScale * 100);
        if (getBridge() != null && getBridge().getWebView() != null) {
            getBridge().getWebView().getSettings().setTextZoom(zoom > 0 ? zoom : 100);
        }
    }

    /**
     * Phones stay in portrait (the manifest's lock); large screens turn freely, as Android 16 makes them do anyway
     * for an app that targets it, so a tablet behaves the same on every Android version. The web layout follows
     * the window's size.
     */
    private void applyOrientation(Configuration config) {
        int wanted = config.smallestScreenWidthDp >= LARGE_SCREEN_DP
            ? ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED
            : ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
        if (getRequestedOrientation() != wanted) setRequestedOrientation(wanted);
    }

    /** The channel of the vehicle alerts (the push messages' default channel), named in Portuguese. */
    private void createAlertChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.alert_channel_id),
            getString(R.string.alert_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.alert_channel_description));
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
