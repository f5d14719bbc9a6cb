/*
 * Renders a fixed "Em construção" panel under an app bar whose leading button depends on the
 * props: `menu` wins over `hosted`, and with neither set the bar gets a back button wired to
 * `nav.back()`.
 */
import { IonContent } from '@ionic/react';
import { AppBar } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import { Pagina } from './pagina';

/** Stand-in for a page that is not built yet. */
export function EmConstrucao({ title, hosted, menu }: { title: string; hosted?: boolean; menu?: boolean }) {
  const nav = useNavegacao();
  return (
    <Pagina hosted={hosted}>
      <AppBar
        title={title}
        leading={menu ? 'menu' : hosted ? 'none' : 'back'}
        onBack={() => nav.back()}
        logo
      />
      <IonContent>
        <div className="korvi-panel">
          <div className="korvi-panel-title">Em construção</div>
        </div>
      </IonContent>
    </Pagina>
  );
}
