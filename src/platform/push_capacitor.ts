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
