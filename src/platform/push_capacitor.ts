import { FirebaseApp } from '@capacitor-firebase/app';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

/** The native side starts the default Firebase application; this waits until it answers. */
export async function initPush(): Promise<void> {
  await FirebaseApp.getName();
}

export async function subscribeTopic(topic: string): Promise<void> {
  await FirebaseMessaging.subscribeToTopic({ topic });
}

export async function unsubscribeTopic(topic: string): Promise<void> {
  await FirebaseMessaging.unsubscribeFromTopic({ topic });
}

/** Deletes this install's messaging token: every topic subscription made with it ends. */
export async function deleteToken(): Promise<void> {
  await FirebaseMessaging.deleteToken();
}
