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
   * The page's code, loaded on demand and preloaded in the background. Absent for the pages that
   * draw before anything else (start, login, error): those are in the start-up chunk, given by main.tsx.
   */
  readonly carregar?: () => Promise<ComponenteDaPagina>;
}

const id = (idVeiculo: string | number | null | undefined) => encodeURIComponent(String(idVeiculo ?? ''));

/**
 * Every page of the app, once. Routes, lazy loading and preloading are made from this table; a new
 * page is one row here plus its module. Addresses never carry user data: records go through `sessao`.
 */
export const ROTAS = {
  splash: { caminhos: ['/splash'], ir: () => '/splash', comUsuario: false },
  login: { caminhos: ['/login'], ir: () => '/login', comUsuario: false },
  erro: { caminhos: ['/erro'], ir: () => '/erro', comUsuario: false },
  principal: {
    caminhos: ['/principal'],
    ir: () => '/principal',
    comUsuario: true,
    carregar: () => import('../pages/drawer/menu_drawer_page').then((m) => m.MenuDrawerPage),
  },
  privacidade: {
    caminhos: ['/privacidade'],
    /** `doMenu`: opened from the main menu (a menu button) rather than pushed (a back button). */
    ir: (doMenu: boolean) => `/privacidade?menu=${doMenu ? '1' : '0'}`,
    comUsuario: false,
    carregar: () => import('../pages/privacy/privacy_policy_page').then((m) => m.PrivacyPolicyRoute),
  },
  contato: {
    caminhos: ['/contato'],
    ir: () => '/contato',
    comUsuario: false,
    carregar: () => import('../pages/contact/contact_us_page').then((m) => m.ContactUspage),
  },
  sobre: {
    caminhos: ['/sobre'],
    ir: (doMenu: boolean) => `/sobre?menu=${doMenu ? '1' : '0'}`,
    comUsuario: false,
    carregar: () => import('../pages/about/about_app_page').then((m) => m.AboutAppRoute),
  },
  localizacao: {
    // the empty alias: a vehicle without an identifier still opens the page, which reports it
    caminhos: ['/veiculo/:id/localizacao', '/veiculo//localizacao'],
    ir: (idVeiculo: string | number | null | undefined) => `/veiculo/${id(idVeiculo)}/localizacao`,
    comUsuario: true,
    carregar: () => import('../pages/vehicles/vehicle_location_page').then((m) => m.VehicleLocationPage),
  },
  parametros: {
    caminhos: ['/veiculo/:id/parametros'],
    ir: (idVeiculo: string | number | null | undefined) => `/veiculo/${id(idVeiculo)}/parametros`,
    comUsuario: true,
    carregar: () => import('../pages/vehicles/parameters_vehicle_page').then((m) => m.ParametersVehiclePage),
  },
  trajetos: {
    caminhos: ['/veiculo/:id/trajetos'],
    /** `dia` "yyyy-MM-dd": the page opens on that day instead of today. */
    ir: (idVeiculo: string | number | null | undefined, dia?: string) =>
      `/veiculo/${id(idVeiculo)}/trajetos${dia ? `?dia=${dia}` : ''}`,
    comUsuario: true,
    carregar: () => import('../pages/vehicles/routes_vehicle_page').then((m) => m.RoutesVehiclePage),
  },
  eventos: {
    caminhos: ['/veiculo/:id/eventos'],
    ir: (idVeiculo: string | number | null | undefined) => `/veiculo/${id(idVeiculo)}/eventos`,
    comUsuario: true,
    carregar: () =>
      import('../pages/events/events_notifications_vehicle_page').then(
        (m) => m.EventsNotificationsVehiclePage,
      ),
  },
  frota: {
    caminhos: ['/frota'],
    ir: () => '/frota',
    comUsuario: true,
    carregar: () => import('../pages/vehicles/fleet_map_page').then((m) => m.FleetMapPage),
  },
  /** The day's trips report; its trips and their vehicle and day are the session's `relatorio`. */
  relatorio: {
    caminhos: ['/trajetos/pdf'],
    ir: () => '/trajetos/pdf',
    comUsuario: true,
    carregar: () => import('../pages/pdfs/pdf_page').then((m) => m.PdfPage),
  },
  relatorios: {
    caminhos: ['/relatorios'],
    ir: () => '/relatorios',
    comUsuario: true,
    carregar: () => import('../pages/reports/reports_page').then((m) => m.ReportsPage),
  },
  notificacoes: {
    caminhos: ['/notificacoes'],
    ir: () => '/notificacoes',
    comUsuario: true,
    carregar: () => import('../pages/events/notification_page').then((m) => m.NotificationPage),
  },
  alterarSenha: {
    caminhos: ['/alterar-senha'],
    ir: () => '/alterar-senha',
    comUsuario: true,
    carregar: () => import('../pages/auth/change_password_page').then((m) => m.ChangePasswordPage),
  },
} as const satisfies Record<string, Pagina<never[]>>;

export type NomeDaPagina = keyof typeof ROTAS;

/** The pages without a loader: main.tsx gives their components, from the start-up chunk. */
export type NomeNaPartida = {
  [K in NomeDaPagina]: (typeof ROTAS)[K] extends { carregar: unknown } ? never : K;
}[NomeDaPagina];
