// The phone implementations of the platform modules, each against a small stand-in for its native
// plugin that records the calls (the plugins themselves only run inside the Android and iOS apps).
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (data: unknown) => void;

/** A plugin listener registry: addListener resolves when `release` is called (or at once). */
function listeners() {
  const added: { event: string; fn: Listener; removed: boolean }[] = [];
  let hold = false;
  const pending: (() => void)[] = [];
  return {
    added,
    holdHandles(on: boolean) {
      hold = on;
      if (!on) for (const release of pending.splice(0)) release();
    },
    emit(event: string, data: unknown) {
      for (const l of added) if (l.event === event && !l.removed) l.fn(data);
    },
    addListener(event: string, fn: Listener) {
      const entry = { event, fn, removed: false };
      added.push(entry);
      const handle = {
        remove: async () => {
          entry.removed = true;
        },
      };
      return new Promise<typeof handle>((resolve) =>
        hold ? pending.push(() => resolve(handle)) : resolve(handle),
      );
    },
  };
}

const fake = vi.hoisted(() => ({
  platform: 'android',
  calls: [] as [string, unknown][],
  answers: new Map<string, unknown>(),
  secure: new Map<string, string>(),
  prefs: new Map<string, string>(),
}));

function record(name: string) {
  return async (arg?: unknown) => {
    fake.calls.push([name, arg]);
    const answer = fake.answers.get(name);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(arg) : answer;
  };
}

const net = listeners();
const app = listeners();
const messaging = listeners();

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => fake.platform },
    // The projects' own plugins (android/.../AppSettingsPlugin.java, KorviTopicsPlugin.java).
    registerPlugin: (name: string, impl?: never) =>
      name === 'KorviAppSettings'
        ? { open: record('KorviAppSettings.open') }
        : name === 'KorviTopics'
          ? { subscribe: record('KorviTopics.subscribe'), unsubscribe: record('KorviTopics.unsubscribe') }
          : real.registerPlugin(name, impl),
  };
});
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: record('Network.getStatus'),
    addListener: (e: string, f: Listener) => net.addListener(e, f),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (e: string, f: Listener) => app.addListener(e, f),
    minimizeApp: record('App.minimizeApp'),
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: record('Device.getInfo') } }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: record('AppLauncher.canOpenUrl'), openUrl: record('AppLauncher.openUrl') },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: record('Browser.open') } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: record('Geolocation.checkPermissions'),
    requestPermissions: record('Geolocation.requestPermissions'),
  },
}));
vi.mock('@capacitor-firebase/app', () => ({ FirebaseApp: { getName: record('FirebaseApp.getName') } }));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    subscribeToTopic: record('FirebaseMessaging.subscribeToTopic'),
    unsubscribeFromTopic: record('FirebaseMessaging.unsubscribeFromTopic'),
    deleteToken: record('FirebaseMessaging.deleteToken'),
    getDeliveredNotifications: record('FirebaseMessaging.getDeliveredNotifications'),
    removeDeliveredNotifications: record('FirebaseMessaging.removeDeliveredNotifications'),
    checkPermissions: async () => ({ receive: 'granted' }),
    addListener: (e: string, f: Listener) => messaging.addListener(e, f),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: record('Filesystem.writeFile'), rmdir: record('Filesystem.rmdir') },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: record('Share.share') } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    getItem: async (key: string) => {
      fake.calls.push(['SecureStorage.getItem', key]);
      const answer = fake.answers.get('SecureStorage.getItem');
      if (answer instanceof Error) throw answer;
      return answer === undefined ? (fake.secure.get(key) ?? null) : answer;
    },
    set: async (key: string, value: string, convertDate: boolean, sync: boolean, access: number) => {
      fake.calls.push(['SecureStorage.set', { key, convertDate, sync, access }]);
      fake.secure.set(key, value);
    },
    removeItem: async (key: string) => {
      fake.calls.push(['SecureStorage.removeItem', key]);
      fake.secure.delete(key);
    },
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: fake.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      fake.prefs.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      fake.prefs.delete(key);
    },
  },
}));

beforeEach(() => {
  fake.calls.length = 0;
  fake.answers.clear();
  fake.platform = 'android';
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connectivity', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ])('status %j is %s', async (status, kind) => {
    const { getConnectivity } = await import('../../src/platform/connectivity_capacitor');
    fake.answers.set('Network.getStatus', status);
    expect(await getConnectivity()).toBe(kind);
  });

  it('reports changes until unsubscribed, also when unsubscribed before the plugin answers', async () => {
    const { onConnectivityChange } = await import('../../src/platform/connectivity_capacitor');
    const seen: string[] = [];
    const stop = onConnectivityChange((k) => seen.push(k));
    await flush();
    net.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    net.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    stop();
    net.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual(['none', 'wifi']);

    net.holdHandles(true);
    const early = onConnectivityChange((k) => seen.push(`early:${k}`));
    early();
    net.holdHandles(false);
    await flush();
    net.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['none', 'wifi']);
    expect(net.added.every((l) => l.removed)).toBe(true);
  });
});

describe('lifecycle', () => {
  it('turns app state changes into resumed, or inactive then paused, and stops on unsubscribe', async () => {
    const { onLifecycle } = await import('../../src/platform/lifecycle_capacitor');
    const seen: string[] = [];
    app.holdHandles(true);
    const stop = onLifecycle((s) => seen.push(s));
    app.holdHandles(false);
    await flush();
    app.emit('appStateChange', { isActive: false });
    app.emit('appStateChange', { isActive: true });
    stop();
    app.emit('appStateChange', { isActive: false });
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(app.added.every((l) => l.removed)).toBe(true);
  });
});

describe('device information', () => {
  it.each([
    [{ operatingSystem: 'android', osVersion: '14' }, 'Android 14'],
    [{ operatingSystem: 'ios', osVersion: '17.4.1' }, 'iOS 17.4.1'],
  ])('%j gives "%s"', async (info, text) => {
    const { getOsVersion } = await import('../../src/platform/device_capacitor');
    fake.answers.set('Device.getInfo', info);
    expect(await getOsVersion()).toBe(text);
  });
});

describe('URL launcher', () => {
  it('asks the launcher, opens outside the app through it and inside the app in the browser view', async () => {
    const { canOpenUrl, openUrl } = await import('../../src/platform/launcher_capacitor');
    fake.answers.set('AppLauncher.canOpenUrl', { value: false });
    fake.answers.set('AppLauncher.openUrl', { completed: true });
    expect(await canOpenUrl('waze://?ll=-23.5,-46.6')).toBe(false);
    expect(await openUrl('https://maps.apple.com/?q=1.0,2.0', 'external')).toBe(true);
    expect(await openUrl('https://www.exemplo.com.br/sobre', 'inApp')).toBe(true);
    expect(fake.calls).toEqual([
      ['AppLauncher.canOpenUrl', { url: 'waze://?ll=-23.5,-46.6' }],
      ['AppLauncher.openUrl', { url: 'https://maps.apple.com/?q=1.0,2.0' }],
      ['Browser.open', { url: 'https://www.exemplo.com.br/sobre' }],
    ]);
  });

  // iOS 15 and 16 refuse what URL(string:) cannot parse: blanks, brackets, non-ASCII letters.
  it.each([
    ['waze://?ll=-23.5, -46.6&navigate=yes', 'waze://?ll=-23.5,%20-46.6&navigate=yes'],
    [
      'uber://?action=setPickup&pickup[latitude]=my_location&dropoff[nickname]=Rua%20A%2C%201',
      'uber://?action=setPickup&pickup%5Blatitude%5D=my_location&dropoff%5Bnickname%5D=Rua%20A%2C%201',
    ],
    [
      'https://share.here.com/l/1.0,2.0,Av. São João',
      'https://share.here.com/l/1.0,2.0,Av.%20S%C3%A3o%20Jo%C3%A3o',
    ],
    ['https://maps.apple.com/?q=1.0,2.0', 'https://maps.apple.com/?q=1.0,2.0'],
    ['https://h/?a=100%&b=%zz', 'https://h/?a=100%25&b=%25zz'],
  ])('hands %s to the launcher as %s', async (link, entregue) => {
    const { canOpenUrl, openUrl } = await import('../../src/platform/launcher_capacitor');
    fake.answers.set('AppLauncher.canOpenUrl', { value: true });
    fake.answers.set('AppLauncher.openUrl', { completed: true });
    await canOpenUrl(link);
    await openUrl(link, 'external');
    expect(fake.calls).toEqual([
      ['AppLauncher.canOpenUrl', { url: entregue }],
      ['AppLauncher.openUrl', { url: entregue }],
    ]);
    expect(new URL(entregue).href).toBeTruthy();
  });

  it('reports an app that opened nothing', async () => {
    const { openUrl } = await import('../../src/platform/launcher_capacitor');
    fake.answers.set('AppLauncher.openUrl', { completed: false });
    expect(await openUrl('waze://?ll=1.0,2.0', 'external')).toBe(false);
  });
});

describe('location permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('plugin state %s is %s, when checked and when requested', async (state, expected) => {
    const { checkLocation, requestLocation } = await import('../../src/platform/permissions_capacitor');
    fake.answers.set('Geolocation.checkPermissions', { location: state, coarseLocation: state });
    fake.answers.set('Geolocation.requestPermissions', { location: state, coarseLocation: state });
    expect(await checkLocation()).toBe(expected);
    expect(await requestLocation()).toBe(expected);
    expect(fake.calls[1]).toEqual(['Geolocation.requestPermissions', { permissions: ['location'] }]);
  });

  it("opens the app's settings page on iOS", async () => {
    const { openAppSettings } = await import('../../src/platform/permissions_capacitor');
    fake.platform = 'ios';
    fake.answers.set('AppLauncher.openUrl', { completed: true });
    await openAppSettings();
    expect(fake.calls).toEqual([['AppLauncher.openUrl', { url: 'app-settings:' }]]);
  });

  it("opens the app's settings page on Android through the project's own plugin", async () => {
    const { openAppSettings } = await import('../../src/platform/permissions_capacitor');
    fake.platform = 'android';
    await openAppSettings();
    expect(fake.calls).toEqual([['KorviAppSettings.open', undefined]]);
  });
});

describe('push topics', () => {
  it('waits for the default application, then subscribes and unsubscribes by topic name on iOS', async () => {
    const push = await import('../../src/platform/push_capacitor');
    fake.platform = 'ios';
    fake.answers.set('FirebaseApp.getName', { name: '[DEFAULT]' });
    await push.initPush();
    await push.subscribeTopic('ignition-17');
    await push.unsubscribeTopic('ignition-17');
    expect(fake.calls).toEqual([
      ['FirebaseApp.getName', undefined],
      ['FirebaseMessaging.subscribeToTopic', { topic: 'ignition-17' }],
      ['FirebaseMessaging.unsubscribeFromTopic', { topic: 'ignition-17' }],
    ]);
  });

  it('ends the registration by deleting the token, and retries a failed deletion once online', async () => {
    const push = await import('../../src/platform/push');
    const saida = await import('../../src/platform/push_saida');
    fake.answers.set('FirebaseMessaging.deleteToken', new Error('SERVICE_NOT_AVAILABLE'));
    await saida.encerrarRegistroDePush();
    fake.answers.delete('FirebaseMessaging.deleteToken');
    fake.answers.set('FirebaseApp.getName', { name: '[DEFAULT]' });
    fake.answers.set('Network.getStatus', { connected: true, connectionType: 'wifi' });
    await push.initPush();
    net.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    await saida.reenviarCancelamentosPendentes();
    const apagados = fake.calls.filter(([n]) => n === 'FirebaseMessaging.deleteToken');
    expect(apagados).toHaveLength(2);
    // Done once: nothing is left to retry.
    await saida.reenviarCancelamentosPendentes();
    expect(fake.calls.filter(([n]) => n === 'FirebaseMessaging.deleteToken')).toHaveLength(2);
  });

  it("subscribes on Android through the project's own plugin, which waits for Firebase's task", async () => {
    const push = await import('../../src/platform/push_capacitor');
    await push.subscribeTopic('ignition-17');
    await push.unsubscribeTopic('ignition-17');
    expect(fake.calls).toEqual([
      ['KorviTopics.subscribe', { topic: 'ignition-17' }],
      ['KorviTopics.unsubscribe', { topic: 'ignition-17' }],
    ]);
  });

  it.each([
    ['ios', 'FirebaseMessaging.subscribeToTopic'],
    ['android', 'KorviTopics.subscribe'],
  ])('lets a refused subscription reach the caller on %s', async (platform, call) => {
    const push = await import('../../src/platform/push_capacitor');
    fake.platform = platform;
    fake.answers.set(call, new Error('SERVICE_NOT_AVAILABLE'));
    await expect(push.subscribeTopic('ignition-17')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('push messages', () => {
  it('gives the arrival and the tap of one message the same id, from the messaging id in the data', async () => {
    const { mensagemDaNotificacao } = await import('../../src/platform/push_messages');
    const data = { 'gcm.message_id': '1700000000000001', from: '/topics/ignition-17', 'google.c.a.e': '1' };
    // iOS: the arrival (background fetch) carries no id, the tap carries the notification request's.
    const recebida = mensagemDaNotificacao({ data });
    const tocada = mensagemDaNotificacao({ id: 'B6C1F0A2-REQ', title: 'Ignição', body: 'Ligada', data });
    expect(recebida.id).toBe('1700000000000001');
    expect(tocada.id).toBe('1700000000000001');
    expect(tocada.topic).toBe('ignition-17');
    // Android names it google.message_id; with no messaging id at all the plugin's own id stays.
    expect(mensagemDaNotificacao({ id: 'x', data: { 'google.message_id': '0:17' } }).id).toBe('0:17');
    expect(mensagemDaNotificacao({ id: 'x', data: {} }).id).toBe('x');
    expect(mensagemDaNotificacao({ data: {} }).id).toBeNull();
  });
});

describe('alerts left in the system tray', () => {
  const ios = (id: string, idVeiculo: string) => ({
    id: `REQ-${id}`,
    title: 'Alerta de Ignição',
    body: `Veículo ${idVeiculo} ligado`,
    data: { 'gcm.message_id': id, idVeiculo, 'google.c.a.e': '1' },
  });

  it.each([
    ['iOS: the data as a tap gives it', ios('17', '3'), { id: '17', topic: null, idVeiculo: '3' }],
    [
      'Android, the tag as Firebase makes it: no vehicle to file it under',
      { id: '0', tag: 'FCM-Notification:81234', title: 'T', body: 'B', data: { 'android.title': 'T' } },
      { id: 'bandeja:FCM-Notification:81234', topic: null, idVeiculo: undefined },
    ],
    [
      'Android, a tag "<topic>:<key>" from the sending side names the topic',
      { id: '0', tag: 'ignition-3:a1b2', title: 'T', body: 'B', data: {} },
      { id: 'bandeja:ignition-3:a1b2', topic: 'ignition-3', idVeiculo: undefined },
    ],
  ])('%s', async (_n, notificacao, esperado) => {
    const { mensagemDaBandeja } = await import('../../src/platform/push_messages');
    const m = mensagemDaBandeja(notificacao);
    expect({ id: m.id, topic: m.topic, idVeiculo: m.data.idVeiculo }).toEqual(esperado);
  });

  /** Fresh modules on a real in-memory database, with the receiver and what its tests need. */
  async function receptorNumBancoNovo() {
    vi.resetModules();
    const sql = await import('../../src/platform/sql');
    sql.instalarDriverSql((await import('../../src/platform/sql_wasm_node')).driverWasmNode);
    return {
      sql,
      ...(await import('../../src/database/db_helper')),
      ...(await import('../../src/database/tb_notificacoes')),
      ...(await import('../../src/database/tb_usuario')),
      ...(await import('../../src/commons/session')),
      receptor: await import('../../src/services/push_receiver'),
    };
  }

  it('at start and on resume files what the tray shows, like a tap, and removes only those filed', async () => {
    const { sql, DBHelper, TbNotificacoes, TbUsuario, sessao, receptor } = await receptorNumBancoNovo();
    fake.platform = 'ios';
    sessao.usuario = new TbUsuario({ idUsuario: 5 });
    await new DBHelper().addUpdateNotificacoes(new TbNotificacoes({ idUsuario: 5, idVeiculo: 3 }));
    const titulos = async () =>
      ((await new DBHelper().onVeiculoListarRegistroNotificacao(5)).resultado ?? []).map((l) => l.mensagem);
    const removidas = () =>
      fake.calls
        .filter(([n]) => n === 'FirebaseMessaging.removeDeliveredNotifications')
        .map(([, a]) => (a as { notifications: { id: string }[] }).notifications.map((n) => n.id));

    // Another user's vehicle (9) is not filed and stays in the tray.
    fake.answers.set('FirebaseMessaging.getDeliveredNotifications', {
      notifications: [ios('17', '3'), ios('18', '9')],
    });
    receptor.iniciarReceptorDePush();
    await vi.waitFor(() => expect(removidas()).toEqual([['REQ-17']]));
    expect(await titulos()).toEqual(['Veículo 3 ligado']);

    // Its tap afterwards (the same message) is not filed again.
    messaging.emit('notificationActionPerformed', { notification: ios('17', '3') });
    await receptor.registrarMensagemPush({ id: 'outra', topic: 'x-9' }); // waits for the queue
    expect(await titulos()).toEqual(['Veículo 3 ligado']);

    // Back to the app: a new alert in the tray is filed; the other user's is left alone again.
    fake.answers.set('FirebaseMessaging.getDeliveredNotifications', {
      notifications: [ios('18', '9'), ios('19', '3')],
    });
    app.emit('appStateChange', { isActive: true });
    await vi.waitFor(() => expect(removidas()).toEqual([['REQ-17'], ['REQ-19']]));
    expect(await titulos()).toEqual(['Veículo 3 ligado', 'Veículo 3 ligado']);
    expect((await new DBHelper().onContarNaoLidas(5)).resultado).toBe(2);
    sql.instalarDriverSql(null);
  });

  it('a tray that cannot be read, or refuses the removal, leaves everything for the next pass', async () => {
    const { sql, DBHelper, TbNotificacoes, TbUsuario, sessao, receptor } = await receptorNumBancoNovo();
    sessao.usuario = new TbUsuario({ idUsuario: 5 });
    await new DBHelper().addUpdateNotificacoes(new TbNotificacoes({ idUsuario: 5, idVeiculo: 3 }));
    fake.answers.set('FirebaseMessaging.getDeliveredNotifications', new Error('indisponível'));
    expect(await receptor.arquivarDaBandeja()).toBe(0);
    fake.answers.set('FirebaseMessaging.getDeliveredNotifications', { notifications: [ios('20', '3')] });
    fake.answers.set('FirebaseMessaging.removeDeliveredNotifications', new Error('recusado'));
    expect(await receptor.arquivarDaBandeja()).toBe(1);
    fake.answers.delete('FirebaseMessaging.removeDeliveredNotifications');
    // Filed already: not filed again, but now taken out of the tray.
    expect(await receptor.arquivarDaBandeja()).toBe(0);
    expect(fake.calls.filter(([n]) => n === 'FirebaseMessaging.removeDeliveredNotifications')).toHaveLength(
      2,
    );
    expect((await new DBHelper().onContarNaoLidas(5)).resultado).toBe(1);
    sql.instalarDriverSql(null);
  });
});

describe('sharing a PDF', () => {
  it('writes the file to the cache folder and shares its address', async () => {
    const { shareFile } = await import('../../src/platform/share_capacitor');
    fake.answers.set('Filesystem.writeFile', { uri: 'file:///cache/trajetos.pdf' });
    expect(await shareFile('JVBERi0=', 'trajetos.pdf', 'Resumo Dos Trajetos')).toBe('shared');
    expect(fake.calls).toEqual([
      [
        'Filesystem.writeFile',
        { path: 'compartilhados/trajetos.pdf', data: 'JVBERi0=', directory: 'CACHE', recursive: true },
      ],
      [
        'Share.share',
        {
          title: 'Resumo Dos Trajetos',
          dialogTitle: 'Resumo Dos Trajetos',
          files: ['file:///cache/trajetos.pdf'],
        },
      ],
    ]);
  });

  it('answers "cancelled" when the user closes the sheet, and passes on any other failure', async () => {
    const { shareFile } = await import('../../src/platform/share_capacitor');
    fake.answers.set('Filesystem.writeFile', { uri: 'file:///cache/a.pdf' });
    fake.answers.set('Share.share', new Error('Share canceled'));
    expect(await shareFile('JVBERi0=', 'a.pdf', 't')).toBe('cancelled');
    fake.answers.set('Share.share', new Error('Não há espaço'));
    await expect(shareFile('JVBERi0=', 'a.pdf', 't')).rejects.toThrow('Não há espaço');
  });
  it('removes the shared files at sign-out, a folder never made being no failure', async () => {
    const { removeSharedFiles } = await import('../../src/platform/share_capacitor');
    await removeSharedFiles();
    fake.answers.set('Filesystem.rmdir', new Error('Folder does not exist.'));
    await removeSharedFiles();
    expect(fake.calls).toEqual([
      ['Filesystem.rmdir', { path: 'compartilhados', directory: 'CACHE', recursive: true }],
      ['Filesystem.rmdir', { path: 'compartilhados', directory: 'CACHE', recursive: true }],
    ]);
    fake.answers.set('Filesystem.rmdir', new Error('Permission denied'));
    await expect(removeSharedFiles()).rejects.toThrow('Permission denied');
  });
});

describe('preferences', () => {
  it('reads, writes and removes texts through the plugin', async () => {
    const { preferencias } = await import('../../src/platform/preferences');
    expect(await preferencias.get('speed')).toBeNull();
    await preferencias.set('speed', '80');
    expect(fake.prefs.get('speed')).toBe('80');
    expect(await preferencias.get('speed')).toBe('80');
    await preferencias.remove('speed');
    expect(await preferencias.get('speed')).toBeNull();
  });
});

describe('protected password', () => {
  it('keeps only a random key in the secure storage and opens the password again after a restart', async () => {
    fake.secure.clear();
    const first = await import('../../src/platform/secure_storage');
    const stored = await first.protegerSenha('s3nh@ çã');
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain('s3nh@');
    expect([...fake.secure.keys()]).toHaveLength(1);
    const key = [...fake.secure.values()][0];
    expect(atob(key)).toHaveLength(32);

    vi.resetModules();
    const restarted = await import('../../src/platform/secure_storage');
    expect(await restarted.abrirSenhaGuardada(stored)).toBe('s3nh@ çã');
    expect([...fake.secure.values()]).toEqual([key]);

    fake.secure.clear();
    vi.resetModules();
    const otherKey = await import('../../src/platform/secure_storage');
    await expect(otherKey.abrirSenhaGuardada(stored)).rejects.toThrow(/chave de proteção/);
  });

  it('stores the key for "after first unlock, this device only"', async () => {
    fake.secure.clear();
    vi.resetModules();
    const s = await import('../../src/platform/secure_storage');
    await s.protegerSenha('x');
    expect(fake.calls.filter(([n]) => n === 'SecureStorage.set')).toEqual([
      ['SecureStorage.set', { key: 'korvi.chaveDaSenha', convertDate: false, sync: false, access: 3 }],
    ]);
  });

  // A phone woken by a push while locked can read nothing, or fail: the key stays as it is.
  it.each([
    ['an empty read', null],
    ['a failed read', new Error('errSecInteractionNotAllowed')],
  ])('%s while opening the password never makes a new key', async (_caso, answer) => {
    fake.secure.clear();
    vi.resetModules();
    const s = await import('../../src/platform/secure_storage');
    const stored = await s.protegerSenha('s3nh@');
    const key = fake.secure.get('korvi.chaveDaSenha');
    vi.resetModules();
    const woken = await import('../../src/platform/secure_storage');
    fake.calls.length = 0;
    fake.answers.set('SecureStorage.getItem', answer);
    await expect(woken.abrirSenhaGuardada(stored)).rejects.toBeInstanceOf(woken.ErroDaChave);
    expect(fake.calls.map(([n]) => n)).toEqual(['SecureStorage.getItem']);
    expect(fake.secure.get('korvi.chaveDaSenha')).toBe(key);
    fake.answers.delete('SecureStorage.getItem');
    expect(await woken.abrirSenhaGuardada(stored)).toBe('s3nh@');
  });

  it('deletes the key at sign-out', async () => {
    const s = await import('../../src/platform/secure_storage');
    await s.protegerSenha('x');
    await s.apagarChaveDaSenha();
    expect(fake.secure.has('korvi.chaveDaSenha')).toBe(false);
    expect(fake.calls.at(-1)).toEqual(['SecureStorage.removeItem', 'korvi.chaveDaSenha']);
  });
});

describe('back button', () => {
  type Manipulador = (proximo: () => void) => unknown;

  /** One press as Ionic runs it: the highest priority first, each handler may pass the press on. */
  async function apertar(registros: (r: (p: number, m: Manipulador) => void) => void) {
    const fila: { p: number; m: Manipulador }[] = [];
    registros((p, m) => fila.push({ p, m }));
    const proximo = async (): Promise<void> => {
      if (fila.length === 0) return;
      const i = fila.reduce((melhor, e, j) => (e.p >= fila[melhor].p ? j : melhor), 0);
      const [{ m }] = fila.splice(i, 1);
      await m(() => void proximo());
    };
    await proximo();
    await flush();
  }

  it.each([
    ['a dialog is open, over the menu', { dialogo: true, menu: true, pilha: true }, ['fechar diálogo']],
    ['the menu is open', { dialogo: false, menu: true, pilha: true }, ['fechar menu']],
    ['a page can go back', { dialogo: false, menu: false, pilha: true }, ['voltar']],
    ['the first page', { dialogo: false, menu: false, pilha: false }, ['App.minimizeApp']],
  ])('when %s, one press does one thing', async (_, estado, esperado) => {
    const { registrarManipuladores } = await import('../../src/platform/back_button');
    const feito: string[] = [];
    await apertar((register) => {
      // Ionic's own handlers: the open menu (99) and the router outlet (0, which passes the press on).
      if (estado.menu) register(99, () => void feito.push('fechar menu'));
      register(0, (proximo) => {
        feito.push('router');
        proximo();
      });
      registrarManipuladores(
        { register },
        {
          fecharDialogoDoTopo: () => estado.dialogo && feito.push('fechar diálogo') > 0,
          podeVoltar: () => estado.pilha,
          voltar: () => void feito.push('voltar'),
        },
      );
    });
    expect([...feito, ...fake.calls.map(([nome]) => nome)]).toEqual(esperado);
  });

  it('asks Capacitor for the presses on Android and stops asking when stopped', async () => {
    const { ouvirBotaoVoltar } = await import('../../src/platform/back_button');
    const antes = app.added.length;
    const parar = ouvirBotaoVoltar({
      fecharDialogoDoTopo: () => false,
      podeVoltar: () => false,
      voltar: () => {},
    });
    await flush();
    const novos = app.added.slice(antes);
    expect(novos.map((l) => [l.event, l.removed])).toEqual([['backButton', false]]);
    parar();
    await flush();
    expect(novos[0].removed).toBe(true);
  });
});
