import { sessao } from '../commons/session';
import { onMensagemNotificacao } from '../models/vehicle/event_catalogue';
import { DBHelper } from '../database/db_helper';
import { TbRegistroNotificacao } from '../database/tb_registro_notificacao';
import { Operacao, textoDoErro, resultadoOuFalha } from '../models/operation/operacao';
import { AlermeNotificacaoModelo } from '../models/vehicle/evento_notificacao_modelo';
import { log } from '../platform/log';
import { onRegistroTrocado, pushClientId } from '../platform/push';
import { onLifecycle } from '../platform/lifecycle';
import {
  notificacoesDaBandeja,
  ouvirMensagensDoTelefone,
  tirarDaBandeja,
  type MensagemPushRecebida,
} from '../platform/push_messages';
import { settings } from '../settings';

/*
 * The receiver of push alerts: every message that reaches the app becomes one row of
 * tbRegistroNotificacao of the signed-in user, which the inbox lists. On phones the messaging
 * plugin's events feed it; on the web build, the push relay's event stream. The message format is
 * described in docs/PUSH_MESSAGES.md.
 */

/** A push message as the sending side publishes it. */
export interface MensagemPush {
  id?: string | null;
  topic?: string | null;
  title?: string | null;
  body?: string | null;
  data?: Record<string, string> | null;
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/** The reception time as stored and shown: "dd/MM/yyyy HH:mm:ss" in local time. */
function dataHoraDeRecebimento(agora: Date): string {
  return (
    `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${String(agora.getFullYear()).padStart(4, '0')} ` +
    `${dois(agora.getHours())}:${dois(agora.getMinutes())}:${dois(agora.getSeconds())}`
  );
}

const DECIMAL = /^[1-9]\d{0,17}$|^0$/;

/** The vehicle's id in decimal: "idVeiculo" of the data, or else the number that ends the topic. */
function idVeiculoDaMensagem(m: MensagemPush): string | null {
  const doDado = m.data?.idVeiculo?.trim();
  if (doDado && DECIMAL.test(doDado)) return doDado;
  const doTopico = /-(\d+)$/.exec(m.topic ?? '')?.[1];
  if (doTopico && DECIMAL.test(doTopico)) return doTopico;
  return null;
}

function textoOuNada(v: string | null | undefined): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The row for a message received for a user: title and text as the message gives them; when the
 * message has none, the event catalogue's, from the data's "type" and "alarm".
 */
export function linhaDaMensagem(m: MensagemPush, idUsuario: number, agora: Date): TbRegistroNotificacao {
  const idVeiculo = idVeiculoDaMensagem(m);
  let titulo = textoOuNada(m.title).trim() === '' ? '' : textoOuNada(m.title);
  let mensagem = textoOuNada(m.body).trim() === '' ? '' : textoOuNada(m.body);
  if (titulo === '' || mensagem === '') {
    const dados = m.data ?? {};
    const veiculo = idVeiculo !== null ? sessao.veiculos.get(idVeiculo) : undefined;
    const atributos = new AlermeNotificacaoModelo();
    atributos.alarm = dados.alarm ?? '';
    const alerta = onMensagemNotificacao(
      dados.type ?? null,
      dados.name ?? veiculo?.name ?? '',
      dados.placa ?? veiculo?.placa ?? '',
      atributos,
    );
    if (titulo === '') titulo = alerta?.titulo || 'Alerta!';
    if (mensagem === '') mensagem = alerta?.mensagem ?? '';
  }
  return new TbRegistroNotificacao({
    id: null,
    idUsuario,
    isMensagemLinda: false,
    idVeiculo: idVeiculo ?? '',
    titulo,
    mensagem,
    dataHoraRegistro: dataHoraDeRecebimento(agora),
  });
}

/** The user the notifications are filed under: the signed-in one, or else the stored one. */
async function usuarioDasNotificacoes(helper: DBHelper): Promise<number | null> {
  const daSessao = sessao.usuario?.idUsuario;
  if (daSessao !== null && daSessao !== undefined) return daSessao;
  return resultadoOuFalha(await helper.onIdUsuarioGuardado());
}

/**
 * Whether the vehicle is one of the user's: in the vehicle list loaded in this process, or in the
 * user's stored alert choices. A message for any other vehicle (a subscription left by an earlier
 * user, a topic nobody here asked for) is not filed.
 */
async function veiculoDoUsuario(helper: DBHelper, idUsuario: number, idVeiculo: string): Promise<boolean> {
  if (sessao.usuario?.idUsuario === idUsuario && sessao.veiculos.has(idVeiculo)) return true;
  return resultadoOuFalha(await helper.onVeiculoComAlertas(idUsuario, Number(idVeiculo)));
}

/* ------------------------------------------------------------- listeners */

const ouvintesDeMudanca = new Set<() => void>();

/** Calls `cb` whenever notification rows were written, marked seen or deleted. */
export function onNotificacoesAlteradas(cb: () => void): () => void {
  ouvintesDeMudanca.add(cb);
  return () => {
    ouvintesDeMudanca.delete(cb);
  };
}

/** Tells the listeners that notification rows changed (the inbox calls it after marking or deleting). */
export function avisarNotificacoesAlteradas(): void {
  for (const cb of Array.from(ouvintesDeMudanca)) {
    try {
      cb();
    } catch (e) {
      log(`Falha ao avisar sobre notificações: ${textoDoErro(e)}`);
    }
  }
}

let aberturaPendente = false;
const ouvintesDeAbertura = new Set<() => void>();

/** Asks for the inbox to be opened (a tapped notification); kept until somebody can open it. */
export function pedirAberturaDaCaixaDeEntrada(): void {
  const ouvinte = ouvintesDeAbertura.values().next().value;
  if (ouvinte) ouvinte();
  else aberturaPendente = true;
}

/** `abrir` opens the inbox on request; a request made before anybody listened is served at once. */
export function onAbrirCaixaDeEntrada(abrir: () => void): () => void {
  ouvintesDeAbertura.add(abrir);
  if (aberturaPendente) {
    aberturaPendente = false;
    abrir();
  }
  return () => {
    ouvintesDeAbertura.delete(abrir);
  };
}

/* ----------------------------------------------------------------- rows */

/** What became of a message handed to the receiver. */
export type DestinoDaMensagem = 'arquivada' | 'repetida' | 'descartada' | 'falhou';

// Messages are written one after another, in the order received.
let fila: Promise<unknown> = Promise.resolve();

async function arquivar(m: MensagemPush, agora: Date): Promise<{ op: Operacao; destino: DestinoDaMensagem }> {
  const op = new Operacao();
  try {
    op.erro = false;
    const helper = new DBHelper();
    const idUsuario = await usuarioDasNotificacoes(helper);
    if (idUsuario === null) {
      op.mensagem = 'Nenhum usuário conectado: notificação descartada.';
      log(op.mensagem);
      return { op, destino: 'descartada' };
    }
    const idVeiculo = idVeiculoDaMensagem(m);
    if (idVeiculo === null || !(await veiculoDoUsuario(helper, idUsuario, idVeiculo))) {
      // Nothing of the message's content goes to the log: it may be another user's alert.
      op.mensagem = 'Notificação de um veículo que não é do usuário: descartada.';
      log(op.mensagem);
      return { op, destino: 'descartada' };
    }
    const linha = linhaDaMensagem(m, idUsuario, agora);
    // The ids of the messages filed are kept in the database: a message tapped after the app was
    // closed and started again is still known.
    const chave = resultadoOuFalha(await helper.onAdicionarRegistroNotificacao(linha, m.id || null));
    if (chave === null) {
      op.mensagem = 'Notificação já registrada.';
      return { op, destino: 'repetida' };
    }
    linha.id = chave;
    op.mensagem = 'Notificação registrada com sucesso.';
    op.resultado = linha;
    avisarNotificacoesAlteradas();
    return { op, destino: 'arquivada' };
  } catch (e) {
    op.erro = true;
    op.mensagem = textoDoErro(e);
    log(`Falha ao registrar a notificação recebida: ${op.mensagem}`);
    return { op, destino: 'falhou' };
  }
}

function naFila(m: MensagemPush, agora: Date): Promise<{ op: Operacao; destino: DestinoDaMensagem }> {
  const feito = fila.then(() => arquivar(m, agora));
  fila = feito;
  return feito;
}

/**
 * Writes the message as a new unseen notification of the signed-in user. `resultado` is the row
 * written, or null when the message was not filed (already filed, or nobody signed in).
 */
export async function registrarMensagemPush(m: MensagemPush, agora: Date = new Date()): Promise<Operacao> {
  return (await naFila(m, agora)).op;
}

/** How many notifications of the user have not been seen in the inbox yet (0 on any failure). */
export async function contarNaoLidas(idUsuario: number | null): Promise<number> {
  if (idUsuario === null) return 0;
  try {
    return resultadoOuFalha(await new DBHelper().onContarNaoLidas(idUsuario));
  } catch (e) {
    log(`Falha ao contar as notificações não lidas: ${textoDoErro(e)}`);
    return 0;
  }
}

/* --------------------------------------------------------------- sources */

/** A message of the relay's event stream: {topic, title, body, data}; anything else answers null. */
export function mensagemDoRelay(texto: string): MensagemPush | null {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const o = valor as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof o.data === 'object' && o.data !== null && !Array.isArray(o.data)) {
    for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
    }
  }
  return {
    id: typeof o.id === 'string' ? o.id : null,
    topic: typeof o.topic === 'string' ? o.topic : null,
    title: typeof o.title === 'string' ? o.title : '',
    body: typeof o.body === 'string' ? o.body : '',
    data,
  };
}

let parar: (() => void) | null = null;

function ouvirRelay(): () => void {
  const base = settings.pushRelayUrl;
  const Fonte = (globalThis as { EventSource?: typeof EventSource }).EventSource;
  if (!base || !Fonte) return () => {};
  let fonte: EventSource | null = null;
  const abrir = () => {
    fonte?.close();
    fonte = new Fonte(`${base}events?clientId=${encodeURIComponent(pushClientId())}`);
    fonte.onmessage = (e: MessageEvent) => {
      const m = mensagemDoRelay(String(e.data));
      if (m === null) {
        log('Mensagem do serviço de notificações ignorada: formato inválido.');
        return;
      }
      void registrarMensagemPush(m);
    };
  };
  abrir();
  // A sign-out ended the registration: what was published for the old id is not this install's.
  const pararDeOuvirRegistro = onRegistroTrocado(abrir);
  // The browser reconnects by itself; the relay keeps what was published meanwhile.
  return () => {
    pararDeOuvirRegistro();
    fonte?.close();
  };
}

function daPlataforma(m: MensagemPushRecebida): MensagemPush {
  return { id: m.id, topic: m.topic, title: m.title, body: m.body, data: m.data };
}

let varredura: Promise<unknown> = Promise.resolve();

/**
 * Files the alerts the system tray still shows (they arrived while the app was closed or in the
 * background), under the same rules as a tapped one, and removes from the tray those now in the
 * inbox; the others (nobody signed in, not the user's vehicle, a failed store) stay for the user.
 * Answers how many were filed now. One pass at a time; nothing on the web build, which has no tray.
 */
export function arquivarDaBandeja(): Promise<number> {
  const feito = varredura.then(async () => {
    let lista;
    try {
      lista = await notificacoesDaBandeja();
    } catch (e) {
      log(`Falha ao ler as notificações da bandeja: ${textoDoErro(e)}`);
      return 0;
    }
    const naCaixa = [];
    let novas = 0;
    for (const n of lista) {
      const { destino } = await naFila(daPlataforma(n.mensagem), new Date());
      if (destino === 'arquivada') novas++;
      if (destino === 'arquivada' || destino === 'repetida') naCaixa.push(n);
    }
    try {
      await tirarDaBandeja(naCaixa);
    } catch (e) {
      // Left in the tray: the next pass finds them filed already and tries again.
      log(`Falha ao tirar as notificações da bandeja: ${textoDoErro(e)}`);
    }
    return novas;
  });
  varredura = feito;
  return feito;
}

/** Starts receiving push messages (once for the process; later calls do nothing). */
export function iniciarReceptorDePush(): void {
  if (parar) return;
  const pararRelay = ouvirRelay();
  let pararTelefone: (() => void) | null = null;
  let parado = false;
  ouvirMensagensDoTelefone({
    aoReceber: (m) => void registrarMensagemPush(daPlataforma(m)),
    aoTocar: (m) => {
      void registrarMensagemPush(daPlataforma(m)).finally(pedirAberturaDaCaixaDeEntrada);
    },
  }).then(
    (p) => {
      if (parado) p();
      else pararTelefone = p;
    },
    (e: unknown) => log(`Falha ao ouvir as notificações do telefone: ${textoDoErro(e)}`),
  );
  // What the tray gathered while the app was closed, now and at every return to the app.
  void arquivarDaBandeja();
  const pararCicloDeVida = onLifecycle((estado) => {
    if (estado === 'resumed') void arquivarDaBandeja();
  });
  parar = () => {
    parado = true;
    pararRelay();
    pararCicloDeVida();
    pararTelefone?.();
  };
}
