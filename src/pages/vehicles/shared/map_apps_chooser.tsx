/*
 * Shows a dialog with one button per map application and opens the chosen one at a position. The
 * exported functions pick the chooser type, the coordinate texts, the label and the message
 * routine, and `abrir` turns them into rows and a dialog. A tap then goes through `onLinha`:
 * success closes the dialog, while a failure shows its text and leaves the dialog open for another
 * choice.
 */
import { Fragment, useState } from 'react';
import { OnToastInformacao, showCardDialog, showSnackbar } from '../../../commons/messages';
import { isSistemaApple } from '../../../commons/utils_platform';
import { log } from '../../../platform/log';
import type { Devices } from '../../../models/vehicle/devices';
import {
  abrirLinha,
  launchWaze,
  linhasDoEscolhedor,
  textoCoordenada,
  type LinhaEscolhedor,
  type TipoEscolhedor,
} from './map_apps';
import './map_apps.css';

interface Props {
  tipo: TipoEscolhedor;
  linhas: LinhaEscolhedor[];
  lat: string;
  lon: string;
  label: string;
  /** Message routine of the page behind the chooser. */
  mostrar: (texto: string) => void;
  fechar: () => void;
}

function Escolhedor({ tipo, linhas, lat, lon, label, mostrar, fechar }: Props) {
  // True while a link is being opened; further taps on rows are ignored, except the vehicle page's
  // Waze row, which is handled before this check.
  const [ocupado, setOcupado] = useState(false);
  const onLinha = async (linha: LinhaEscolhedor) => {
    // `abrirLinha` throws for this row. `launchWaze` takes numbers and formats them again: "10.0"
    // becomes 10, then "10.0" in the link.
    if (linha.app === 'waze' && tipo !== 'viagem') {
      // Waze of the vehicle page: handed over without waiting, the chooser stays open.
      void launchWaze(Number(lat), Number(lon));
      return;
    }
    if (ocupado) return;
    setOcupado(true);
    try {
      const falha = await abrirLinha(linha, tipo, lat, lon, label);
      if (falha === null) fechar();
      else mostrar(falha);
    } catch (e) {
      // Launcher failures come back as text, so only an unexpected error lands here; it is logged
      // and not shown.
      log(String(e));
    } finally {
      // Runs after every outcome, so a failed row can be tapped again.
      setOcupado(false);
    }
  };
  return (
    <div className="korvi-mapapps" data-testid="map-apps-chooser">
      <div className="korvi-mapapps-title">Selecione o aplicativo de mapa</div>
      <div className="korvi-mapapps-rule" />
      {linhas.map((l, i) => (
        <Fragment key={l.app}>
          {i > 0 && <div className="korvi-mapapps-rule korvi-mapapps-rule-thin" />}
          <button type="button" className="korvi-mapapps-row" onClick={() => void onLinha(l)}>
            {l.rotulo}
          </button>
        </Fragment>
      ))}
      <div className="korvi-mapapps-rule" />
      <button type="button" className="korvi-mapapps-cancel" onClick={fechar}>
        {'           Cancelar           '}
      </button>
    </div>
  );
}

function abrir(tipo: TipoEscolhedor, lat: string, lon: string, label: string, mostrar: (t: string) => void) {
  // The system is asked only for the full chooser, the one type that can have an Apple Maps row.
  const linhas = linhasDoEscolhedor(tipo, tipo === 'completo' && isSistemaApple());
  // A tap on the backdrop does not close the dialog.
  showCardDialog(
    (fechar) => (
      <Escolhedor
        tipo={tipo}
        linhas={linhas}
        lat={lat}
        lon={lon}
        label={label}
        mostrar={mostrar}
        fechar={fechar}
      />
    ),
    { backdropDismiss: false, className: 'korvi-mapapps-card', label: 'Selecione o aplicativo de mapa' },
  );
}

const snackDeUmaLinha = (t: string) => showSnackbar(t, { lines: 1 });

/** The full chooser of the vehicle map (with Apple Maps on Apple systems). */
export function selectTypeMaps(registro: Devices): void {
  // The category serves as the label, which only the HERE WeGo link of this chooser carries.
  abrir(
    'completo',
    textoCoordenada(registro.latitude),
    textoCoordenada(registro.longitude),
    registro.category,
    snackDeUmaLinha,
  );
}

/** The chooser of the vehicle's first marker: Waze, Google Maps, HERE WeGo. */
export function selectTypeMapsCurto(registro: Devices): void {
  abrir(
    'curto',
    textoCoordenada(registro.latitude),
    textoCoordenada(registro.longitude),
    registro.category,
    snackDeUmaLinha,
  );
}

/** The trip map's chooser for an address marker: Waze, Uber, Google Maps, HERE WeGo. */
export function onAplicativoParaSaberOndeEstou(label: string, lat: string, lon: string): void {
  // The coordinates are already text and go into the links unchanged. Failures appear as a toast
  // rather than the one-line snackbar.
  abrir('viagem', lat, lon, label, OnToastInformacao);
}
