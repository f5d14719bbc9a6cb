import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { isNative } from './native';

/*
 * Push messages as they reach the app on phones. The messaging plugin reports a message that
 * arrives while the app is in the foreground (notificationReceived) and the tap on a notification
 * of the system tray (notificationActionPerformed), and lists the notifications the tray still
 * shows; all are handed over as one plain shape.
 * The web build has no system notifications: there the relay's event stream is read instead
 * (services/push_receiver.ts).
 */

/** A received push message, as the sending side wrote it (docs/PUSH_MESSAGES.md). */
export interface MensagemPushRecebida {
  /** The push service's id of the message, when it gives one (it keeps a tap from counting twice). */
  id: string | null;
  /** The topic it was published on, when known. */
  topic: string | null;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface OuvintesDePush {
  /** A message arrived while the app was open. */
  aoReceber(m: MensagemPushRecebida): void;
  /** The user tapped a notification of the system tray (the app may just have been started by it). */
  aoTocar(m: MensagemPushRecebida): void;
}

function comoDados(valor: unknown): Record<string, string> {
  const dados: Record<string, string> = {};
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return dados;
  for (const [k, v] of Object.entries(valor as Record<string, unknown>)) {
    if (typeof v === 'string') dados[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') dados[k] = String(v);
  }
  return dados;
}

/** The plugin's notification as a received message. */
export function mensagemDaNotificacao(n: Notification): MensagemPushRecebida {
  const data = comoDados(n.data);
  // FCM hands the topic over as "from": "/topics/<name>".
  const from = data.from ?? '';
  const topic = data.topic ?? (from.startsWith('/topics/') ? from.slice('/topics/'.length) : null);
  // The messaging id in the data is the same for the arrival and the tap of one message; the plugin's own
  // id is not (on iOS the arrival carries none and the tap carries the notification request's).
  const idDaMensagem = data['gcm.message_id'] || data['google.message_id'] || data.messageId || null;
  return {
    id: idDaMensagem ?? (typeof n.id === 'string' && n.id !== '' ? n.id : null),
    topic: topic || null,
    title: typeof n.title === 'string' ? n.title : '',
    body: typeof n.body === 'string' ? n.body : '',
    data,
  };
}

/** A notification still shown in the system tray, with the plugin's own record to remove it by. */
export interface NotificacaoDaBandeja {
  mensagem: MensagemPushRecebida;
  original: Notification;
}

const TOPICO = /^[a-z]+-\d+$/;

/**
 * A notification of the tray as a received message. iOS lists it with the message's data (the
 * messaging id, idVeiculo…), as a tap would give it. Android lists only what the tray shows (title,
 * text, its tag and a number shared by all of them), without the data: the tag stands for the
 * message, and a tag the sending side wrote as "<topic>:<anything>" names the topic.
 */
export function mensagemDaBandeja(n: Notification): MensagemPushRecebida {
  const m = mensagemDaNotificacao(n);
  if (typeof n.tag !== 'string' || n.tag === '') return m;
  const temIdDaMensagem = m.data['gcm.message_id'] || m.data['google.message_id'] || m.data.messageId;
  const topicoDaEtiqueta = n.tag.split(':')[0];
  return {
    ...m,
    id: temIdDaMensagem ? m.id : `bandeja:${n.tag}`,
    topic: m.topic ?? (TOPICO.test(topicoDaEtiqueta) ? topicoDaEtiqueta : null),
  };
}

/** The notifications the system tray still shows for the app (none on the web build). */
export async function notificacoesDaBandeja(): Promise<NotificacaoDaBandeja[]> {
  if (!isNative) return [];
  const { notifications } = await FirebaseMessaging.getDeliveredNotifications();
  return (Array.isArray(notifications) ? notifications : []).map((original) => ({
    mensagem: mensagemDaBandeja(original),
    original,
  }));
}

/** Removes these notifications from the system tray (the others stay). */
export async function tirarDaBandeja(lista: readonly NotificacaoDaBandeja[]): Promise<void> {
  if (!isNative || lista.length === 0) return;
  await FirebaseMessaging.removeDeliveredNotifications({ notifications: lista.map((n) => n.original) });
}

/**
 * Starts listening to the phone's push messages (asking for the notification permission first
 * when it was never asked). Answers the function that stops listening; on the web build it does
 * nothing.
 */
export async function ouvirMensagensDoTelefone(ouvintes: OuvintesDePush): Promise<() => void> {
  if (!isNative) return () => {};
  const recebida = await FirebaseMessaging.addListener('notificationReceived', (e) =>
    ouvintes.aoReceber(mensagemDaNotificacao(e.notification)),
  );
  const tocada = await FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
    ouvintes.aoTocar(mensagemDaNotificacao(e.notification)),
  );
  try {
    const estado = await FirebaseMessaging.checkPermissions();
    if (estado.receive === 'prompt' || estado.receive === 'prompt-with-rationale') {
      await FirebaseMessaging.requestPermissions();
    }
  } catch {
    // Without the permission the system shows nothing; the listeners still run.
  }
  return () => {
    void recebida.remove();
    void tocada.remove();
  };
}
