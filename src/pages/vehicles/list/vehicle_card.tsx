import { memo, useLayoutEffect, useRef } from 'react';
import { location, lockClosed, notificationsOutline, optionsOutline, trailSignOutline } from 'ionicons/icons';
import { IconeLeve } from '../../../commons/icone_leve';
import { Utils } from '../../../commons/utils';
import { imagemTipoVeiculo } from '../../../commons/vehicle_category';
import type { Devices } from '../../../models/vehicle/devices';
import { corDaIgnicao } from './vehicles_page_logic';
import { paraOCard } from '../shared/texto_exibido';
import { estadoDoCartao } from '../shared/vehicle_state_words';

/**
 * Height of one card's slot in the list (card plus its margins) at the usual 16 px text; the list
 * measures one card at the phone's text size (`AmostraDoCard`).
 */
export const ALTURA_DO_CARD = 254;

/** A packaged image drawn in one colour (its shape only). */
function ImagemTingida({ src, cor, tamanho }: { src: string; cor: string; tamanho: number }) {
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

interface Props {
  veiculo: Devices;
  indice: number;
  onTap: (indice: number, alvo: AlvoDoCard) => void;
  /** A card the list keeps mounted, hidden, while it has no vehicle to show: not one of the list's cards. */
  oculto?: boolean;
  /** The card measured out of sight: no test id, no plate, no id. */
  amostra?: boolean;
}

/** One vehicle: plate, ignition pill with kind and last report, name, address, speed and three buttons. */
export const VehicleCard = memo(function VehicleCard({
  veiculo,
  indice,
  onTap,
  oculto = false,
  amostra = false,
}: Props) {
  const cor = corDaIgnicao(veiculo.ignicao);
  return (
    <div
      className="korvi-vcard"
      data-testid={oculto || amostra ? undefined : 'vehicle-card'}
      data-placa={amostra ? undefined : paraOCard(veiculo.placa)}
      data-id={amostra ? undefined : (veiculo.id ?? '')}
    >
      <div
        className="korvi-vcard-main"
        role="button"
        tabIndex={0}
        onClick={() => onTap(indice, 'mapa')}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          onTap(indice, 'mapa');
        }}
      >
        <div className="korvi-vcard-top">
          <div className="korvi-vcard-plate">{paraOCard(veiculo.placa)}</div>
          <div className="korvi-vcard-pill" style={{ background: cor }} data-testid="ignition-pill">
            <span className="korvi-vcard-badge">
              <ImagemTingida src={imagemTipoVeiculo(veiculo.category)} cor="#000" tamanho={18} />
            </span>
            <span className="korvi-vcard-time">{Utils.formatarDataHoraHHmmSSUtc(veiculo.lastUpdate)}</span>
          </div>
        </div>
        <div className="korvi-vcard-state" data-testid="vehicle-state">
          {estadoDoCartao(veiculo, Date.now())}
          {veiculo.blocked && (
            <span className="korvi-vcard-blocked">
              <IconeLeve icon={lockClosed} />
              Bloqueado
            </span>
          )}
        </div>
        <div className="korvi-vcard-name">{paraOCard(veiculo.name)}</div>
        <div className="korvi-vcard-cols">
          <div className="korvi-vcard-col">
            <div className="korvi-vcard-label">Última localização</div>
            <div className="korvi-vcard-row">
              <IconeLeve icon={location} style={{ color: cor }} className="korvi-vcard-icon" />
              <span className="korvi-vcard-text" data-testid="vehicle-address">
                {paraOCard(veiculo.address)}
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

const NADA = () => {};

/**
 * One card out of sight, measured at the phone's text size (and again when its size changes): the
 * list's row height follows the text size, not each row's content.
 */
export function AmostraDoCard({
  veiculo,
  onAltura,
}: {
  veiculo: Devices | undefined;
  onAltura: (px: number) => void;
}) {
  const caixa = useRef<HTMLDivElement>(null);
  const temVeiculo = veiculo !== undefined;
  useLayoutEffect(() => {
    const el = caixa.current;
    if (!el) return;
    const medir = () => {
      if (el.offsetHeight > 0) onAltura(Math.ceil(el.offsetHeight));
    };
    medir();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(medir) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [onAltura, temVeiculo]);
  if (!veiculo) return null;
  return (
    <div ref={caixa} className="korvi-vcard-amostra">
      <VehicleCard veiculo={veiculo} indice={-1} onTap={NADA} amostra />
    </div>
  );
}
