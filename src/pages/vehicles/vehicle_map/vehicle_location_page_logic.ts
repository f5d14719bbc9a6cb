import type { SENHA_RECUSADA } from '../../../commons/refresh_loop';
import type { Devices } from '../../../models/vehicle/devices';
import { categoriaComImagem } from '../../../commons/vehicle_category';
import type { CameraMapa, PosicaoMapa } from '../../../platform/map/map_view';
import { paraOCard } from '../shared/texto_exibido';

/** View states of the vehicle map. */
export const REALIZANDO_OPERACAO = 'realizando_operacao';
export const SEM_INTERNET = 'sem_internet';
export const NAO_EXISTE_VEICULO_CADASTRADA = 'nao_existe_veiculo_cadastrada';
export const ERRO_INFORMACAO = 'erro_informacao';
export const RENDERIZAR_MAPS = 'renderizar_maps';

export type EstadoDaLocalizacao =
  | typeof REALIZANDO_OPERACAO
  | typeof SEM_INTERNET
  | typeof NAO_EXISTE_VEICULO_CADASTRADA
  | typeof ERRO_INFORMACAO
  | typeof RENDERIZAR_MAPS
  | typeof SENHA_RECUSADA;

export const ID_MARCADOR = 'idVeiculoModelo';
export const ICONE_INICIAL = 'assets/imagens/arrow.png';
export const LARGURA_ICONE_INICIAL = 130;
export const LARGURA_ICONE_VEICULO = 105;
export const TEXTO_VEICULO_NAO_IDENTIFICADO = 'Não foi possível identificar o veículo';

/** The route's vehicle id, or "" when the route carries none ("" or the placeholder "-"). */
export function idDaRota(id: string | undefined): string {
  const t = (id ?? '').trim();
  return t === '-' ? '' : t;
}

/** The page title: the plate, or "Onde estou ?" while there is none. */
export function tituloDaPagina(registro: Devices | null): string {
  return registro && registro.placa !== '' ? paraOCard(registro.placa) : 'Onde estou ?';
}

/**
 * Whether a new answer changes what the map shows. Nothing is held yet: it does. Otherwise it does when
 * the speed text, the position or the ignition differ from the held record.
 */
export function registroMudou(held: Devices | null, novo: Devices): boolean {
  if (!held) return true;
  return (
    held.speed !== novo.speed ||
    held.latitude !== novo.latitude ||
    held.longitude !== novo.longitude ||
    held.ignicao !== novo.ignicao
  );
}

/**
 * Marker image of the vehicle: its category, online while the ignition is on; a category without a
 * picture of its own gets the arrow of that state, as in the list and the fleet map.
 */
export function caminhoDoIcone(registro: Devices): string {
  const pasta = registro.ignicao === true ? 'veiculo_online' : 'veiculo_offline';
  return `assets/imagens/${pasta}/${categoriaComImagem(registro.category)}.png`;
}

export function posicaoDoRegistro(registro: Devices): PosicaoMapa {
  return { lat: registro.latitude, lng: registro.longitude };
}

/** The camera on the vehicle: zoom 16, north up, no tilt. */
export function cameraNoVeiculo(p: PosicaoMapa): CameraMapa {
  return { target: p, zoom: 16, bearing: 0, tilt: 0 };
}

/**
 * What a changed record does to the marker: the first one is added (snippet: category, short chooser); with
 * the ignition on it is replaced (snippet: address, full chooser) and the camera follows; with the ignition
 * off marker and camera stay.
 */
export function acaoNoMarcador(
  temMarcador: boolean,
  ignicao: boolean,
): 'adicionar' | 'substituir' | 'manter' {
  if (!temMarcador) return 'adicionar';
  return ignicao === true ? 'substituir' : 'manter';
}
