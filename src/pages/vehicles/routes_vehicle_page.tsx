import { EmConstrucao } from '../placeholder/em_construcao';

/** Placeholder until the page is built. */
export function RoutesVehiclePage() {
  return <EmConstrucao title="Trajetos" />;
}
