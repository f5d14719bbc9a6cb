import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useNavegacao } from './navigation';
import type { TbUsuario } from '../database/tb_usuario';
import {
  contarNaoLidas,
  iniciarReceptorDePush,
  onAbrirCaixaDeEntrada,
  onNotificacoesAlteradas,
} from '../services/push_receiver';
import './notification_bell.css';
import { ROTAS } from './route_table';

/** The badge text: nothing for 0, "99+" past 99. */
function textoDaContagem(n: number): string {
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

/**
 * The inbox's entry in an app bar: a bell with the number of the user's unseen notifications,
 * kept current as rows arrive, are seen or deleted. Tapping it (or a tapped push notification)
 * opens the inbox.
 */
export function NotificationBell({ usuario }: { usuario: TbUsuario }) {
  const nav = useNavegacao();
  const [naoLidas, setNaoLidas] = useState(0);
  const idUsuario = usuario.idUsuario;

  useEffect(() => {
    let vivo = true;
    iniciarReceptorDePush();
    const atualizar = () => {
      void contarNaoLidas(idUsuario).then((n) => {
        if (vivo) setNaoLidas(n);
      });
    };
    atualizar();
    const pararContagem = onNotificacoesAlteradas(atualizar);
    const pararAbertura = onAbrirCaixaDeEntrada(() => nav.push(ROTAS.notificacoes.ir()));
    return () => {
      vivo = false;
      pararContagem();
      pararAbertura();
    };
  }, [idUsuario, nav]);

  const texto = textoDaContagem(naoLidas);
  return (
    <IonButton
      className="korvi-bell"
      data-testid="notification-bell"
      aria-label={naoLidas > 0 ? `Notificações, ${naoLidas} não lidas` : 'Notificações'}
      onClick={() => nav.push(ROTAS.notificacoes.ir())}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={notificationsOutline} />
      {texto && (
        <span className="korvi-bell-count" data-testid="notification-bell-count">
          {texto}
        </span>
      )}
    </IonButton>
  );
}
