import type { ComponentType } from 'react';
import type { TbUsuario } from '../database/tb_usuario';

/** What the guard hands a signed-in page: the session's user, never null. */
export interface PropsComUsuario {
  usuario: TbUsuario;
}

/** A page's component: a signed-in page takes the user, the others take nothing they need. */
export type ComponenteDaPagina = ComponentType<PropsComUsuario> | ComponentType<object>;

/** One page of the app. */
export interface Pagina<A extends unknown[] = never[]> {
  /** Route patterns of the page; the first is its own, others are aliases. */
  readonly caminhos: readonly string[];
  /** The address that opens the page (the only place an address is written). */
  readonly ir: (...args: A) => string;
  /** A signed-in page: it opens with the session's user, or sends back to the start page without one. */
  readonly comUsuario: boolean;
  /**
   * A page that draws before anything else (start, login, error): in the start-up chunk, given by
   * main.tsx. Every other page's code is loaded on demand by the app (`src/app/page_loaders.ts`).
   */
  readonly naPartida?: true;
}

const id = (idVeiculo: string | number | null | undefined) => encodeURIComponent(String(idVeiculo ?? ''));

/**
 * Every page of the app, once. Routes are made from this table (`src/app/`); a new page is one row
 * here, its loader in `src/app/page_loaders.ts` and its module. Addresses never carry user data: records go through `sessao`.
 */
export const ROTAS = {
  splash: { caminhos: ['/splash'], ir: () => '/splash', comUsuario: false, naPartida: true },
  login: { caminhos: ['/login'], ir: () => '/login', comUsuario: false, naPartida: true },
  erro: { caminhos: ['/erro'], ir: () => '/erro', comUsuario: false, naPartida: true },
  principal: {
    caminhos: ['/principal'],
    ir: () => '/principal',
    comUsuario: true,
  },
  privacidade: {
    caminhos: ['/privacidade'],
    /** `doMenu`: opened from the main menu (a menu button) rather than pushed (a back button). */
    ir: (doMenu: boolean) => `/privacidade?menu=${doMenu ? '1' : '0'}`,
    comUsuario: false,
  },
  contato: {
    caminhos: ['/contato'],
    ir: () => '/contato',
    comUsuario: false,
  },
  sobre: {
    caminhos: ['/sobre'],
    ir: (doMenu: boolean) => `/sobre?menu=${doMenu ? '1' : '0'}`,
    comUsuario: false,
  },
  localizacao: {
    // the empty alias: a vehicle without an identifier still opens the page, which reports it
    caminhos: ['/veiculo/:id/localizacao', '/veiculo//localizacao'],
    ir: (idVeiculo: string | number | null | undefined) => `/veiculo/${id(idVeiculo)}/localizacao`,
    comUsuario: true,
  },
  parametros: {
    caminhos: ['/veiculo/:id/parametros'],
    ir: (idVeiculo: string | number | null | undefined) => `/veiculo/${id(idVeiculo)}/parametros`,
    comUsuario: true,
  },
  trajetos: {
    caminhos: ['/veiculo/:id/trajetos'],
    /** `dia` "yyyy-MM-dd": the page opens on that day instead of today. */
    ir: (idVeiculo: string | number | null | undefined, dia?: string) =>
      `/veiculo/${id(idVeiculo)}/trajetos${dia ? `?dia=${dia}` : ''}`,
    comUsuario: true,
  },
  eventos: {
    caminhos: ['/veiculo/:id/eventos'],
    ir: (idVeiculo: string | number | null | undefined) => `/veiculo/${id(idVeiculo)}/eventos`,
    comUsuario: true,
  },
  frota: {
    caminhos: ['/frota'],
    ir: () => '/frota',
    comUsuario: true,
  },
  /** The day's trips report; its trips and their vehicle and day are the session's `relatorio`. */
  relatorio: {
    caminhos: ['/trajetos/pdf'],
    ir: () => '/trajetos/pdf',
    comUsuario: true,
  },
  relatorios: {
    caminhos: ['/relatorios'],
    ir: () => '/relatorios',
    comUsuario: true,
  },
  notificacoes: {
    caminhos: ['/notificacoes'],
    ir: () => '/notificacoes',
    comUsuario: true,
  },
  alterarSenha: {
    caminhos: ['/alterar-senha'],
    ir: () => '/alterar-senha',
    comUsuario: true,
  },
} as const satisfies Record<string, Pagina<never[]>>;

export type NomeDaPagina = keyof typeof ROTAS;

/** The pages of the start-up chunk: main.tsx gives their components. */
export type NomeNaPartida = {
  [K in NomeDaPagina]: (typeof ROTAS)[K] extends { naPartida: true } ? K : never;
}[NomeDaPagina];

/** The pages loaded on demand. */
export type NomeSobDemanda = Exclude<NomeDaPagina, NomeNaPartida>;
