import type { TbUsuario } from '../database/tb_usuario';
import type { Devices } from '../models/vehicle/devices';
import type { RelatoriosRotasVeiculoModelo } from '../models/vehicle/relatorios_rotas_veiculo_modelo';
import { cacheDeEnderecos } from './geocode_cache';

/** What the error page shows: the error's text and the user as the calling page held it. */
export interface ErroInformacao {
  mensagem: string;
  /** The signed-in user, or null (an empty record) when the failure came before a user was read. */
  usuario: TbUsuario | null;
}

/** The totals of a day's trips (counted by the trips page, shown in its list and in the report). */
export interface TotaisDoDia {
  trajetos: number;
  distanciaKm: number;
  /** Microseconds. */
  conduzindoUs: number;
  /** Microseconds. */
  paradoUs: number;
  /** The highest `maxSpeed` of the day; null when no trip has one. */
  velocidadeMaxima: number | null;
}

/** The vehicle and day a trips report is of. */
export interface AssuntoDoRelatorio {
  placa: string | null;
  nome: string | null;
  /** "yyyy-MM-dd" of the trips. */
  dia: string;
  totais: TotaisDoDia | null;
}

/** What the trips page hands the report page: a copy of the day's trips, and whose and which day they are. */
export interface RelatorioDosTrajetos {
  trajetos: readonly RelatoriosRotasVeiculoModelo[];
  assunto: AssuntoDoRelatorio | null;
}

/**
 * App-wide state of the running process. It lives in memory only: never persisted, never put in
 * the address bar or in the history state, so the password inside `usuario` goes nowhere.
 */
export interface Sessao {
  /** The signed-in user's stored row: set by the start and login pages, cleared by sign-out. */
  usuario: TbUsuario | null;
  /** Vehicle records shared by reference between the list and the pages it opens, by id text. */
  veiculos: Map<string, Devices>;
  /** Input of the error page; set right before opening it. */
  erro: ErroInformacao | null;
  /** Input of the report page; set right before opening it. */
  relatorio: RelatorioDosTrajetos;
}

export const sessao: Sessao = {
  usuario: null,
  veiculos: new Map(),
  erro: null,
  relatorio: { trajetos: [], assunto: null },
};

const aoEncerrar = new Set<() => void>();

/**
 * Calls `cb` when the signed-in user's session ends (sign-out), before anything is cleared; answers
 * the unsubscribe. Pages that keep asking the server stop there, so that no later request carries
 * the signed-out user's credentials.
 */
export function onSessaoEncerrada(cb: () => void): () => void {
  aoEncerrar.add(cb);
  return () => {
    aoEncerrar.delete(cb);
  };
}

/** Drops everything the signed-in user left in memory (sign-out). */
export function limparSessao(): void {
  for (const cb of Array.from(aoEncerrar)) {
    try {
      cb();
    } catch {
      // a page's stop step never keeps the session from ending
    }
  }
  sessao.usuario = null;
  sessao.veiculos.clear();
  sessao.erro = null;
  sessao.relatorio = { trajetos: [], assunto: null };
  cacheDeEnderecos.limpar();
}
