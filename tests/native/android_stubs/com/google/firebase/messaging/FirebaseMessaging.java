package com.google.firebase.messaging;

import com.google.android.gms.tasks.Task;

public class FirebaseMessaging {
    public static synchronized FirebaseMessaging getInstance() {
        throw new UnsupportedOperationException();
    }

    public Task<Void> subscribeToTopic(String topic) {
        throw new UnsupportedOperationException();
    }

    public Task<Void> unsubscribeFromTopic(String topic) {
        throw new UnsupportedOperationException();
    }
}
