import { Capacitor, registerPlugin } from '@capacitor/core';
import { FirebaseApp } from '@capacitor-firebase/app';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

/**
 * The Android project's own topic plugin (android/…/KorviTopicsPlugin.java): it answers when Firebase has
 * finished the subscription, and fails when Firebase refuses it. The messaging plugin's Android calls
 * resolve at once and never fail; on iOS they wait for Firebase and are used as they are.
 */
const KorviTopics = registerPlugin<{
  subscribe(o: { topic: string }): Promise<void>;
  unsubscribe(o: { topic: string }): Promise<void>;
}>('KorviTopics');

const android = () => Capacitor.getPlatform() === 'android';

/** The native side starts the default Firebase application; this waits until it answers. */
export async function initPush(): Promise<void> {
  await FirebaseApp.getName();
}

export async function subscribeTopic(topic: string): Promise<void> {
  if (android()) await KorviTopics.subscribe({ topic });
  else await FirebaseMessaging.subscribeToTopic({ topic });
}

export async function unsubscribeTopic(topic: string): Promise<void> {
  if (android()) await KorviTopics.unsubscribe({ topic });
  else await FirebaseMessaging.unsubscribeFromTopic({ topic });
}

/** Deletes this install's messaging token: every topic subscription made with it ends. */
export async function deleteToken(): Promise<void> {
  await FirebaseMessaging.deleteToken();
}
