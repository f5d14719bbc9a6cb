package br.com.korvi.app;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.CookieHandler;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * Requests to the tracking server, answered with the exact body bytes (Base64) whatever the content type:
 * the server's number texts ("0.0", "12.50") reach the app's own JSON reader unchanged. No cookies are
 * sent or kept, no cache is used. From the web layer: registerPlugin('KorviHttp').request(...).
 * The request itself (body limit, whole-request deadline, redirect rule) is KorviHttpClient's; a failure
 * is rejected with its code: TIMEOUT, TOO_LARGE or NETWORK.
 */
@CapacitorPlugin(name = "KorviHttp")
public class KorviHttpPlugin extends Plugin {

    /** At most four requests at a time; the others wait their turn. */
    private final ThreadPoolExecutor executor = new ThreadPoolExecutor(
        4,
        4,
        30,
        TimeUnit.SECONDS,
        new LinkedBlockingQueue<>()
    );

    {
        executor.allowCoreThreadTimeOut(true);
    }

    @Override
    public void load() {
        // Capacitor installs a process-wide cookie handler (shared with the web view) that every
        // HttpURLConnection would use: a session cookie from the sign-in would ride along on every request.
        // Nothing else in this app sends requests through HttpURLConnection with cookies.
        CookieHandler.setDefault(null);
    }

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.isEmpty()) {
            call.reject("Endereço ausente.");
            return;
        }
        executor.execute(() -> send(call, url));
    }

    private void send(PluginCall call, String url) {
        try {
            Map<String, String> headers = new HashMap<>();
            JSObject given = call.getObject("headers", new JSObject());
            Iterator<String> names = given.keys();
            while (names.hasNext()) {
                String name = names.next();
                headers.put(name, given.getString(name));
            }
            String body = call.getString("body");
            Integer timeoutMs = call.getInt("timeoutMs");
            Double maxBytes = call.getDouble("maxBytes");
            KorviHttpClient.Answer answer = KorviHttpClient.send(
                url,
                call.getString("method", "GET"),
                headers,
                body != null ? Base64.decode(body, Base64.NO_WRAP) : null,
                timeoutMs != null && timeoutMs > 0 ? timeoutMs : 0,
                maxBytes != null && maxBytes > 0 ? maxBytes.longValue() : 0
            );
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, List<String>> header : answer.headers.entrySet()) {
                // TextUtils.join, not String.join: the latter needs API 26 and the app runs from API 24.
                answerHeaders.put(header.getKey(), TextUtils.join(", ", header.getValue()));
            }
            JSObject result = new JSObject();
            result.put("status", answer.status);
            result.put("headers", answerHeaders);
            // One Base64 text, or for a body over 3 MB its pieces in order (never one text of the whole).
            if (answer.bodyBase64.size() == 1) result.put("body", answer.bodyBase64.get(0));
            else result.put("body", new JSArray(answer.bodyBase64));
            call.resolve(result);
        } catch (KorviHttpClient.Failure e) {
            call.reject(e.getMessage() != null ? e.getMessage() : e.code, e.code);
        } catch (Throwable e) {
            // OutOfMemoryError too: the call is answered, the app goes on.
            call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), KorviHttpClient.NETWORK);
        }
    }
}
