import { EmConstrucao } from '../placeholder/em_construcao';

/** Placeholder until the page is built. */
export function EventsNotificationsVehiclePage() {
  return <EmConstrucao title="Eventos" />;
}
