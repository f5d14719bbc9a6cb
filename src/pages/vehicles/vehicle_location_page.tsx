import { EmConstrucao } from '../placeholder/em_construcao';

/** Placeholder until the page is built. */
export function VehicleLocationPage() {
  return <EmConstrucao title="Onde estou ?" />;
}
