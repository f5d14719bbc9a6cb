/*
 * Draws a static contact screen from the phone and e-mail lists in the settings, in a support
 * block and a finance block. It works as a page of its own, with a way back, or as a view hosted
 * in the main page, with the menu button; the props decide which.
 */
import { IonContent } from '@ionic/react';
import { AppBar } from '../../commons/app_bar';
import { fecharTeclado } from '../../commons/panels';
import { useNavegacao } from '../../commons/navigation';
import { settings } from '../../settings';
import { Pagina } from '../../commons/pagina';
import './contact_us_page.css';

function Caixa({ texto }: { texto: string }) {
  // A tap only closes the keyboard: no call, no e-mail, nothing for a key to do.
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="korvi-contact-box" onClick={fecharTeclado}>
      {texto}
    </div>
  );
}

/** Support and finance telephone numbers and e-mail addresses of the operator. */
export function ContactUspage({
  hosted = false,
  showMenuButton = hosted,
}: {
  hosted?: boolean;
  /**
   * Follows `hosted` when left out, so `<ContactUspage hosted />` gets the menu button. Hosted
   * with this set to false leaves the bar without a leading button.
   */
  showMenuButton?: boolean;
}) {
  const nav = useNavegacao();
  // Read by position: two support numbers, then finance. With only two phones in the settings the
  // finance box is drawn empty, and a fourth is ignored.
  const [suporte1 = '', suporte2 = '', financeiro = ''] = settings.contactPhones;
  const [emailSuporte = '', emailFinanceiro = ''] = settings.contactEmails;
  return (
    <Pagina hosted={hosted} className="korvi-contact">
      <AppBar
        title="Fale Conosco"
        leading={showMenuButton ? 'menu' : hosted ? 'none' : 'back'}
        onBack={() => nav.back()}
        logo
      />
      <IonContent>
        <div className="korvi-contact-body">
          <div className="korvi-contact-heading">Atendimento korvi suporte </div>
          <Caixa texto={suporte1} />
          <Caixa texto={suporte2} />
          <div className="korvi-contact-heading">E-mail</div>
          <Caixa texto={emailSuporte} />
          <hr className="korvi-contact-divider" />
          <div className="korvi-contact-heading">Financeiro</div>
          <Caixa texto={financeiro} />
          <div className="korvi-contact-heading">E-mail</div>
          <Caixa texto={emailFinanceiro} />
        </div>
      </IonContent>
    </Pagina>
  );
}
