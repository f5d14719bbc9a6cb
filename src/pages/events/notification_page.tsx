import { EmConstrucao } from '../placeholder/em_construcao';

/** Placeholder until the page is built. */
export function NotificationPage() {
  return <EmConstrucao title="Notificações" />;
}
