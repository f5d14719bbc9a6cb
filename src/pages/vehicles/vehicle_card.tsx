/*
 * Draws one vehicle of a list as a card and reports taps and key presses through a single
 * callback. It keeps no state: the whole picture comes from the vehicle record, and one colour
 * derived from the ignition tints the pill, the location icon and the speed gauge together. The
 * card body leads to the map and the three buttons below it to the other targets; the caller
 * decides what a target means.
 */
import { memo } from 'react';
import { location, notificationsOutline, optionsOutline, trailSignOutline } from 'ionicons/icons';
import { IconeLeve } from '../../commons/icone_leve';
import { Utils } from '../../commons/utils';
import { imagemTipoVeiculo } from '../../commons/vehicle_category';
import type { Devices } from '../../models/vehicle/devices';
import { corDaIgnicao } from './vehicles_page_logic';

/** Height of one card's slot in the list (card plus its margins). */
export const ALTURA_DO_CARD = 236;

/** A packaged image drawn in one colour (its shape only). */
function ImagemTingida({ src, cor, tamanho }: { src: string; cor: string; tamanho: number }) {
  // The image serves as a mask over the span's background, so its opaque parts show in `cor` and
  // its own colours are lost. The same value goes to the prefixed property for engines that know
  // only that one.
  const mascara = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className="korvi-tinted"
      style={{ width: tamanho, height: tamanho, background: cor, WebkitMask: mascara, mask: mascara }}
    />
  );
}

export type AlvoDoCard = 'mapa' | 'parametros' | 'trajetos' | 'notificacoes';

/**
 * `memo` compares these by identity. A record changed in place would not redraw its card, and an
 * `onTap` created anew on each render of the list would redraw them all.
 */
interface Props {
  veiculo: Devices;
  indice: number;
  /**
   * Gets back the `indice` the card was given, so a single function can serve the whole list.
   */
  onTap: (indice: number, alvo: AlvoDoCard) => void;
}

/** One vehicle: plate, ignition pill with kind and last report, name, address, speed and three buttons. */
export const VehicleCard = memo(function VehicleCard({ veiculo, indice, onTap }: Props) {
  const cor = corDaIgnicao(veiculo.ignicao);
  return (
    <div
      className="korvi-vcard"
      data-testid="vehicle-card"
      data-placa={veiculo.placa}
      data-id={veiculo.id ?? ''}
    >
      <div
        className="korvi-vcard-main"
        role="button"
        tabIndex={0}
        onClick={() => onTap(indice, 'mapa')}
        onKeyDown={(e) => {
          // A div with a button role has no keyboard behaviour of its own. Other keys pass through
          // untouched, so Tab still moves the focus.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onTap(indice, 'mapa');
        }}
      >
        <div className="korvi-vcard-top">
          <div className="korvi-vcard-plate">{veiculo.placa}</div>
          <div className="korvi-vcard-pill" style={{ background: cor }} data-testid="ignition-pill">
            <span className="korvi-vcard-badge">
              <ImagemTingida src={imagemTipoVeiculo(veiculo.category)} cor="#000" tamanho={18} />
            </span>
            <span className="korvi-vcard-time">{Utils.formatarDataHoraHHmmSSUtc(veiculo.lastUpdate)}</span>
          </div>
        </div>
        <div className="korvi-vcard-name">{veiculo.name}</div>
        <div className="korvi-vcard-cols">
          <div className="korvi-vcard-col">
            <div className="korvi-vcard-label">Última localização</div>
            <div className="korvi-vcard-row">
              <IconeLeve icon={location} style={{ color: cor }} className="korvi-vcard-icon" />
              <span className="korvi-vcard-text" data-testid="vehicle-address">
                {veiculo.address}
              </span>
            </div>
          </div>
          <div className="korvi-vcard-col korvi-vcard-col-speed">
            <div className="korvi-vcard-label">Velocidade</div>
            <div className="korvi-vcard-row">
              <ImagemTingida src="/assets/imagens/dashboard.png" cor={cor} tamanho={20} />
              <span className="korvi-vcard-text" data-testid="vehicle-speed">
                {veiculo.speed + ' Km/h'}
              </span>
            </div>
          </div>
        </div>
      </div>
      <div className="korvi-vcard-bar">
        <button type="button" onClick={() => onTap(indice, 'parametros')}>
          <IconeLeve icon={optionsOutline} />
          <span>Parâmetros</span>
        </button>
        <span className="korvi-vcard-rule" />
        <button type="button" onClick={() => onTap(indice, 'trajetos')}>
          <IconeLeve icon={trailSignOutline} />
          <span>Trajetos</span>
        </button>
        <span className="korvi-vcard-rule" />
        <button type="button" onClick={() => onTap(indice, 'notificacoes')}>
          <IconeLeve icon={notificationsOutline} />
          <span>Notificações</span>
        </button>
      </div>
    </div>
  );
});
