/*
 * Maps each on-demand page name to a function that imports its module and picks out the page
 * component. Nothing is fetched when the table is built, since each `import()` sits inside an
 * arrow function. `page_routes.tsx` wraps every entry with `lazyPage` once, then uses the result
 * for both routes and preloading.
 */
import type { ComponenteDaPagina, NomeSobDemanda } from '../commons/route_table';

/**
 * The code of every page loaded on demand, one `import()` each: the app layer alone reaches the pages
 * (a page missing here fails the typecheck).
 */
export const CARREGADORES: Record<NomeSobDemanda, () => Promise<ComponenteDaPagina>> = {
  // The key is what `rotasDoApp` looks up while walking `ROTAS`, so `principal` here supplies the
  // component for `ROTAS.principal`.
  principal: () => import('../pages/drawer/menu_drawer_page').then((m) => m.MenuDrawerPage),
  privacidade: () => import('../pages/privacy/privacy_policy_page').then((m) => m.PrivacyPolicyRoute),
  contato: () => import('../pages/contact/contact_us_page').then((m) => m.ContactUspage),
  sobre: () => import('../pages/about/about_app_page').then((m) => m.AboutAppRoute),
  localizacao: () =>
    import('../pages/vehicles/vehicle_map/vehicle_location_page').then((m) => m.VehicleLocationPage),
  parametros: () =>
    import('../pages/vehicles/parameters/parameters_vehicle_page').then((m) => m.ParametersVehiclePage),
  trajetos: () => import('../pages/vehicles/trips/routes_vehicle_page').then((m) => m.RoutesVehiclePage),
  eventos: () =>
    import('../pages/events/events_notifications_vehicle_page').then((m) => m.EventsNotificationsVehiclePage),
  frota: () => import('../pages/vehicles/fleet_map/fleet_map_page').then((m) => m.FleetMapPage),
  relatorio: () => import('../pages/pdfs/pdf_page').then((m) => m.PdfPage),
  relatorios: () => import('../pages/reports/reports_page').then((m) => m.ReportsPage),
  notificacoes: () => import('../pages/events/notification_page').then((m) => m.NotificationPage),
  // A literal path lets the typecheck resolve the module and catch a renamed export.
  alterarSenha: () => import('../pages/auth/change_password_page').then((m) => m.ChangePasswordPage),
};
