import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { AppBar } from '../../commons/app_bar';
import { confirm, showSnackbar } from '../../commons/messages';
import { useNavegacao } from '../../commons/navigation';
import { limparSessao, sessao } from '../../commons/session';
import { textoDoErro } from '../../models/operation/operacao';
import './error_information_page.css';
import { ROTAS } from '../../commons/route_table';

/** This page's snack bar: Open Sans 14 medium, white on black, two lines, no action. */
function onToastInformacao(texto: string): void {
  showSnackbar(texto, { lines: 2, fontFamily: "'Open Sans', sans-serif", fontSize: 14, fontWeight: 500 });
}

/** The error that ended the start (or a page opened without its data), with sign-out as the way out. */
export function ErrorInformationPage() {
  const nav = useNavegacao();
  const [{ mensagem, usuario }] = useState(() => sessao.erro ?? { mensagem: '', usuario: sessao.usuario });

  const onSairApp = () => {
    void confirm({
      message: 'Deseja realmente sair do aplicativo ?',
      cssClass: 'korvi-confirm-erro',
      yesClass: 'korvi-azul',
      noClass: 'korvi-azul',
      onYes: async (fechar) => {
        try {
          if (!usuario || usuario.idUsuario === null || usuario.idUsuario === undefined) {
            // No user could be read: whatever is stored (an unreadable row, two rows) goes, with
            // its subscriptions, so that the next start does not meet it again.
            await (await import('../../services/sign_out')).removerTodosOsDados();
            await fechar();
            limparSessao();
            nav.replaceAll(ROTAS.login.ir());
            return;
          }
          await (await import('../../services/sign_out')).removerDadosDoUsuario(usuario);
          await fechar();
          limparSessao();
          nav.replaceAll(ROTAS.splash.ir());
        } catch (e) {
          await fechar();
          onToastInformacao(textoDoErro(e));
        }
      },
    });
  };

  return (
    <IonPage className="korvi-error">
      <AppBar
        title="Informação"
        actions={
          <IonButton aria-label="Sair" onClick={onSairApp}>
            <IonIcon slot="icon-only" icon={exitOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="korvi-error-body">
          <img src="/assets/imagens/img_informacao.png" alt="" width={150} height={150} />
          <div className="korvi-error-text" data-testid="error-message">
            {mensagem}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
