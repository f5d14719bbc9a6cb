/*
 * Shows one vehicle's settings page and connects its controller to the dialogs. The vehicle is
 * looked up in `sessao` by the route's id; without a record a panel is shown instead, and with one
 * `Parametros` gets a controller and draws the cards from its state. Taps go from the cards to the
 * controller, which asks for dialogs through the functions handed over in `novoControlador`. The
 * dialogs write what is entered back into the controller and then call it to confirm. After
 * `fecharTodos` no dialog opens again.
 */
import { useParams } from 'react-router-dom';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../../commons/app_bar';
import { clearSnackbars, showSnackbar } from '../../../commons/messages';
import { useNavegacao } from '../../../commons/navigation';
import { NoRecordPanel } from '../../../commons/panels';
import { sessao } from '../../../commons/session';
import { useControlador } from '../../../commons/use_controlador';
import type { TbUsuario } from '../../../database/tb_usuario';
import type { Devices } from '../../../models/vehicle/devices';
import { CartoesDeParametros } from './parameters_vehicle_page_cards';
import { ControladorParametros, dependenciasPadrao } from './parameters_vehicle_page_controller';
import { abrirDialogoOdometro, abrirDialogoSenha, onAlertaMensagem } from './parameters_vehicle_page_dialogs';
import { tituloDaPagina } from './parameters_vehicle_page_logic';
import './parameters_vehicle_page.css';

/**
 * The page's snack bar: removes the one on screen, then (for a non-empty text) shows the text in
 * white Ubuntu 15 on black, at most two lines, for 4 seconds.
 */
export function OnToastInformacao(texto: string): void {
  clearSnackbars();
  if (texto === '') return;
  showSnackbar(texto, { lines: 2, fontFamily: 'Ubuntu, sans-serif', fontSize: 15 });
}

/** The controller with the page's dialogs; closing the page closes them and opens no more. */
function novoControlador(veiculo: Devices, usuario: TbUsuario): ControladorParametros {
  // Dialogs belong to the page: none outlives it, and an answer that arrives later opens none.
  let aberta = true;
  // A dialog the user has dismissed is not taken out, so its close function runs again in
  // `fecharTodos` and must tolerate that.
  const abertos = new Set<() => void>();
  // Tests `aberta` at the moment of opening, not when the dialog was asked for, so a request that
  // waited on something is dropped if the page closed meanwhile.
  const abrir = (abre: () => () => void) => {
    if (!aberta) return;
    const fecha = abre();
    abertos.add(fecha);
  };
  // The dialog functions refer to `c` inside its own initialiser. They run only after the
  // assignment, and the written type spares TypeScript a circular inference.
  const c: ControladorParametros = new ControladorParametros(
    veiculo,
    usuario,
    dependenciasPadrao(OnToastInformacao, (texto) => abrir(() => onAlertaMensagem(texto)), {
      senha: (posicao) =>
        abrir(() =>
          abrirDialogoSenha(
            c.senhaInput,
            (t) => (c.senhaInput = t),
            () => c.onConfirmarSenha(posicao),
          ),
        ),
      odometro: () =>
        abrir(() =>
          abrirDialogoOdometro(
            c.odometroInput,
            (t) => (c.odometroInput = t),
            () => void c.onOdometroVeiculo(),
          ),
        ),
      // The dialog's module is loaded on first use. The page may close during that wait, so
      // `abrir` comes after the import, not around it.
      velocidade: async (inicial, posicao) => {
        const { abrirDialogoVelocidade } = await import('./parameters_vehicle_page_speed_dialog');
        abrir(() =>
          abrirDialogoVelocidade({
            inicial,
            onEscolhida: (v) => c.onVelocidadeEscolhida(v),
            onOk: (v) => void c.enableSpeedChanged(v, posicao),
          }),
        );
      },
      fecharTodos: () => {
        // Cleared before the loop, so that nothing a close function sets off can open another
        // dialog.
        aberta = false;
        for (const fecha of abertos) fecha();
        abertos.clear();
      },
    }),
  );
  return c;
}

/**
 * Separate from the page component because hooks may not follow its early return: the controller
 * is wanted only once a vehicle is found.
 */
function Parametros({ veiculo, usuario }: { veiculo: Devices; usuario: TbUsuario }) {
  const nav = useNavegacao();
  const [estado, c] = useControlador(() => novoControlador(veiculo, usuario));

  return (
    <IonPage className="korvi-params">
      <AppBar
        title={tituloDaPagina(estado.busy, veiculo.placa)}
        leading="back"
        onBack={() => nav.back()}
        logo
      />
      <IonContent className="korvi-params-content">
        <CartoesDeParametros
          estado={estado}
          veiculo={veiculo}
          acoes={{
            onBloqueio: c.onSenhaUsuarioParaBloqueioVeiculo,
            // `void` drops the promise, as the cards expect no result. `onBloqueio` and
            // `onOdometro` are passed without `c`, so they must not depend on the caller's `this`.
            onIgnicao: (v) => void c.onSwitchIgnicaoChanged(v),
            onGeoCerca: (v) => void c.onSwitchGeoCercaChanged(v),
            onVelocidade: (v) => void c.onSwitchExcessoDeVelocidadeChanged(v),
            onMovimento: (v) => void c.OnSwitchMovimentoChanged(v),
            onEstacionado: (v) => void c.OnSwitchDeslocamentoComMotorDesligadoChanged(v),
            onSensor: (v) => void c.OnSwitchSensorOnChanged(v),
            onOdometro: c.onOdometro,
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/** A vehicle's settings and state. Route `ROTAS.parametros`; the record comes from `sessao`. */
export function ParametersVehiclePage({ usuario }: { usuario: TbUsuario }) {
  const params = useParams<{ id?: string }>();
  const nav = useNavegacao();
  const veiculo = sessao.veiculos.get(params.id ?? '');
  if (!veiculo) {
    return (
      <IonPage className="korvi-params">
        <AppBar title="" leading="back" onBack={() => nav.back()} logo />
        <IonContent>
          <NoRecordPanel mainLine="Não existe veículo cadastrado" supportLine />
        </IonContent>
      </IonPage>
    );
  }
  // The key remounts `Parametros` when the route's id changes, so a controller made for one
  // vehicle is not kept for the next.
  return <Parametros key={params.id} veiculo={veiculo} usuario={usuario} />;
}
