import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';

/** A page of the stack (IonPage), or the same content hosted inside another page's body. */
export function Pagina({
  hosted,
  className,
  children,
}: {
  hosted?: boolean;
  className?: string;
  children: ReactNode;
}) {
  if (hosted) return <div className={['ion-page', className ?? ''].join(' ').trim()}>{children}</div>;
  return <IonPage className={className}>{children}</IonPage>;
}
