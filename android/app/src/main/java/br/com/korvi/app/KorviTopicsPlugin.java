package br.com.korvi.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.tasks.Task;
import com.google.firebase.messaging.FirebaseMessaging;

/**
 * Push topic subscription that answers only when Firebase has: a refused subscription rejects, so the
 * alert switch goes back (the messaging plugin's own call resolves before the task ends and never fails).
 * From the web layer: registerPlugin('KorviTopics').subscribe({ topic }) / unsubscribe({ topic }).
 */
@CapacitorPlugin(name = "KorviTopics")
public class KorviTopicsPlugin extends Plugin {

    @PluginMethod
    public void subscribe(PluginCall call) {
        run(call, true);
    }

    @PluginMethod
    public void unsubscribe(PluginCall call) {
        run(call, false);
    }

    private void run(PluginCall call, boolean subscribe) {
        String topic = call.getString("topic");
        if (topic == null || topic.isEmpty()) {
            call.reject("Tópico ausente.");
            return;
        }
        Task<Void> task;
        try {
            FirebaseMessaging messaging = FirebaseMessaging.getInstance();
            task = subscribe ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic);
        } catch (Exception e) {
            // Firebase not set up (no google-services.json in the build).
            call.reject("Push indisponível: " + e.getMessage(), e);
            return;
        }
        task.addOnCompleteListener(done -> {
            if (done.isSuccessful()) {
                call.resolve();
            } else {
                Exception e = done.getException();
                call.reject(e != null && e.getMessage() != null ? e.getMessage() : "Falha na inscrição do tópico.", e);
            }
        });
    }
}
