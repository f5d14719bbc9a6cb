import type { TbNotificacoes } from '../../../database/tb_notificacoes';
import {
  TOPICO_ESTACIONADO,
  TOPICO_GEOCERCA,
  TOPICO_IGNICAO,
  TOPICO_MANUTENCAO,
  TOPICO_MOVIMENTO,
  TOPICO_SENSOR,
  TOPICO_VELOCIDADE,
  nomeDoTopico,
} from '../../../services/notification_handler';
import { paraOCard } from '../shared/texto_exibido';

/*
 * Decisions of the vehicle parameters page that need no screen: the alert items and their columns,
 * what the page unsubscribes when it opens, the table of the alert switches, the password and
 * odometer checks, and the texts the page shows.
 */

/** The offline text of the data pages (kept here too: this module loads without the interface kit). */
export { TEXTO_SEM_CONEXAO } from '../../../commons/texts';
const TITULO_OCUPADO = 'realizando operação .. ';
export const TEXTO_NAO_FOI_POSSIVEL = 'Não foi possível realizar a operação.';
/** The push service did not answer a switch's subscription in time. */
export const TEXTO_PUSH_SEM_RESPOSTA_ATIVAR =
  'Não foi possível ativar o alerta: o serviço de notificações não respondeu. Tente novamente.';
/** The push service did not answer a switch's unsubscription in time. */
export const TEXTO_PUSH_SEM_RESPOSTA_DESATIVAR =
  'Não foi possível desativar o alerta: o serviço de notificações não respondeu. Tente novamente.';
const TEXTO_ERRO_GEOCERCA = 'Erro ao realizar a operação. Tente novamente.';
const TEXTO_SENHA_VAZIA = 'A senha deve ser preenchida.';
const TEXTO_SENHAS_DIFERENTES = 'Senhas não conferem.';
export const TEXTO_BLOQUEADO = 'Veiculo BLOQUEADO com sucesso.';
export const TEXTO_DESBLOQUEADO = 'Veiculo DESBLOQUEADO com sucesso.';
export const TEXTO_ODOMETRO_OBRIGATORIO = 'O campo odômetro e obrigatório';
export const TEXTO_ODOMETRO_ALTERADO = 'Odômetro alterado com sucesso !';
export const TEXTO_ERRO_ODOMETRO = 'Erro ao Realizar operação. Tente novamente mais tarde!';
export const TEXTO_ODOMETRO_INVALIDO = 'Digite o hodômetro só com números, por exemplo 47500,5';
export const TEXTO_ERRO_VELOCIDADE = 'Erro ao realizar a operação. Tente novamente mais tarde!';
export const TEXTO_VELOCIDADE_MINIMA = 'Selecione uma velocidade acima de 10Km';
export const TEXTO_VELOCIDADE_ATIVADA = 'Alerta de excesso de velocidade foi ativado com sucesso.';
export const TEXTO_VELOCIDADE_DESATIVADA = 'Alerta excesso de velocidade foi DESATIVADO com sucesso.';

/** The seven alert items of the page (six switches and the maintenance choice). */
export type ItemAlerta =
  'geocerca' | 'velocidade' | 'ignicao' | 'movimento' | 'estacionado' | 'manutencao' | 'sensor';

export type EstadoAlertas = Record<ItemAlerta, boolean>;

type ColunaAlerta =
  | 'isGeoCercaGeofence'
  | 'isExcessoDeVelocidadeOverspeed'
  | 'isIgnicaoIgnition'
  | 'isAlarmeDeMovimentoMovement'
  | 'isAlarmeDeMovimentoParking'
  | 'isManutencaoMaintenance'
  | 'isSensor';

/** Column of tbNotificacoes and topic prefix of each item. */
export const ITENS: Record<ItemAlerta, { coluna: ColunaAlerta; prefixo: string }> = {
  geocerca: { coluna: 'isGeoCercaGeofence', prefixo: TOPICO_GEOCERCA },
  velocidade: { coluna: 'isExcessoDeVelocidadeOverspeed', prefixo: TOPICO_VELOCIDADE },
  ignicao: { coluna: 'isIgnicaoIgnition', prefixo: TOPICO_IGNICAO },
  movimento: { coluna: 'isAlarmeDeMovimentoMovement', prefixo: TOPICO_MOVIMENTO },
  estacionado: { coluna: 'isAlarmeDeMovimentoParking', prefixo: TOPICO_ESTACIONADO },
  manutencao: { coluna: 'isManutencaoMaintenance', prefixo: TOPICO_MANUTENCAO },
  sensor: { coluna: 'isSensor', prefixo: TOPICO_SENSOR },
};

/** Order in which the page unsubscribes the items that are off when it opens. */
const ORDEM_DE_ABERTURA: readonly ItemAlerta[] = [
  'ignicao',
  'geocerca',
  'velocidade',
  'estacionado',
  'movimento',
  'manutencao',
  'sensor',
];

export const ALERTAS_DESLIGADOS: EstadoAlertas = {
  geocerca: false,
  velocidade: false,
  ignicao: false,
  movimento: false,
  estacionado: false,
  manutencao: false,
  sensor: false,
};

/** The items as a stored row holds them. */
export function alertasDaLinha(linha: TbNotificacoes): EstadoAlertas {
  const estado = { ...ALERTAS_DESLIGADOS };
  for (const item of Object.keys(ITENS) as ItemAlerta[]) estado[item] = linha[ITENS[item].coluna] === true;
  return estado;
}

/** Copies the items into the row's columns. */
export function escreverAlertas(linha: TbNotificacoes, estado: EstadoAlertas): void {
  for (const item of Object.keys(ITENS) as ItemAlerta[]) linha[ITENS[item].coluna] = estado[item];
}

/**
 * The topics to unsubscribe when the page opens: every item that is off, in the opening order.
 * Fails (as the topic name does) when the vehicle id cannot make a topic.
 */
export function topicosParaCancelar(estado: EstadoAlertas, idVeiculo: number | null): string[] {
  return ORDEM_DE_ABERTURA.filter((item) => !estado[item]).map((item) =>
    nomeDoTopico(ITENS[item].prefixo, idVeiculo ?? ''),
  );
}

/** The five alert switches that follow one shared handler, each with its own rules. */
export type ChaveAlerta = 'ignicao' | 'geocerca' | 'movimento' | 'estacionado' | 'sensor';

export interface RegraDaChave {
  item: ItemAlerta;
  /** Whether the handler waits for the push service (and so sees its failures). */
  esperaPush: boolean;
  /**
   * A store answer without a row: 'aceitar' goes on with the row held, 'avisar' shows "Não foi
   * possível realizar a operação." and stops, 'falhar' fails with that text.
   */
  semLinha: 'aceitar' | 'avisar' | 'falhar';
  sucessoLigado: string;
  sucessoDesligado: string;
  /**
   * On failure: 'reverter' puts the switch back and shows the failure's text, 'fixa' shows the fixed
   * geofence text, 'texto' shows the failure's text; except for 'reverter' the switch stays.
   */
  naFalha: 'reverter' | 'fixa' | 'texto';
  /** Only a vehicle with a sensor reacts to this switch. */
  exigeSensor: boolean;
}

export const REGRAS_DAS_CHAVES: Record<ChaveAlerta, RegraDaChave> = {
  ignicao: {
    item: 'ignicao',
    esperaPush: true,
    semLinha: 'aceitar',
    sucessoLigado: 'Alerta da ignição foi ATIVADA com sucesso.',
    sucessoDesligado: 'Alerta da ignição foi DESATIVADO com sucesso.',
    naFalha: 'reverter',
    exigeSensor: false,
  },
  geocerca: {
    item: 'geocerca',
    esperaPush: false,
    semLinha: 'avisar',
    sucessoLigado: 'Alerta da geocerca foi ATIVADA com sucesso.',
    sucessoDesligado: 'Alerta da geocerca foi DESATIVADO com sucesso.',
    naFalha: 'fixa',
    exigeSensor: false,
  },
  movimento: {
    item: 'movimento',
    esperaPush: false,
    semLinha: 'falhar',
    sucessoLigado: 'Alerta movimento foi ATIVADO  com sucesso.',
    sucessoDesligado: 'Alerta  movimento foi DESATIVADO com sucesso.',
    naFalha: 'texto',
    exigeSensor: false,
  },
  estacionado: {
    item: 'estacionado',
    esperaPush: false,
    semLinha: 'falhar',
    sucessoLigado: 'Alerta movimento com motor desligado foi ATIVADO  com sucesso.',
    sucessoDesligado: 'Alerta  movimento com motor desligado foi DESATIVADO com sucesso.',
    naFalha: 'texto',
    exigeSensor: false,
  },
  sensor: {
    item: 'sensor',
    esperaPush: false,
    semLinha: 'falhar',
    sucessoLigado: 'Alerta sensor foi ATIVADO  com sucesso.',
    sucessoDesligado: 'Alerta  sensor foi DESATIVADO com sucesso.',
    naFalha: 'texto',
    exigeSensor: true,
  },
};

/** The snack-bar text of a failed switch change. */
export function textoDaFalha(regra: RegraDaChave, textoDoErro: string): string {
  return regra.naFalha === 'fixa' ? TEXTO_ERRO_GEOCERCA : textoDoErro;
}

/** The app bar's title. */
export function tituloDaPagina(busy: boolean, placa: string): string {
  return busy ? TITULO_OCUPADO : paraOCard(placa);
}

/** The password dialog's check: the text to show, or null when the password is accepted. */
export function verificarSenha(digitada: string, senhaDoUsuario: string | null): string | null {
  if (digitada === '') return TEXTO_SENHA_VAZIA;
  if (digitada !== (senhaDoUsuario ?? '')) return TEXTO_SENHAS_DIFERENTES;
  return null;
}

const KM = /^(\d+)(?:[.,](\d*))?$|^[.,](\d+)$/;

/**
 * The odometer text as typed here ("47500,5", "47500.5", "123456", blanks around allowed) read as
 * kilometres, with the text the server takes (a point before the fraction: "47500.5"); null for
 * anything else ("", "abc", "-3", "1e3", "47.500,5"), which is refused before anything is sent.
 */
export function lerOdometro(texto: string): { enviado: string; km: number } | null {
  const m = KM.exec(texto.trim());
  if (!m) return null;
  const inteiro = m[1] ?? '0';
  const fracao = m[1] === undefined ? m[3] : m[2];
  const enviado = fracao ? `${inteiro}.${fracao}` : inteiro;
  const km = Number(enviado);
  return Number.isFinite(km) ? { enviado, km } : null;
}

/** A real number in its plain decimal text form: a whole number keeps one decimal ("0.0", "123456.0"). */
export function textoDecimal(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${Object.is(n, -0) ? '-0' : String(n)}.0`;
  return String(n);
}

/** A server answer that carries nothing. */
export function resultadoVazio(resultado: unknown): boolean {
  return (
    resultado === null ||
    resultado === undefined ||
    resultado === '' ||
    (Array.isArray(resultado) && resultado.length === 0)
  );
}

/** The speed sent to the tracker: the chosen speed without its fraction. */
export function velocidadeInteira(velocidade: number): number {
  return Math.trunc(velocidade);
}

/** Below this the speed dialog's "OK" sends nothing. */
export function velocidadeAbaixoDoMinimo(velocidade: number): boolean {
  return velocidadeInteira(velocidade) < 10;
}

/** The centre text of the speed gauge. */
export function textoDaVelocidade(velocidade: number): string {
  return `${velocidadeInteira(velocidade)} Km/h`;
}
