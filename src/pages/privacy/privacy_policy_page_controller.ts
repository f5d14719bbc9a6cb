import { ControladorBase } from '../../commons/controlador';
import { showSnackbar } from '../../commons/messages';
import { fecharTeclado } from '../../commons/panels';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';
import { textoDoErro } from '../../models/operation/operacao';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { settings } from '../../settings';

export interface EstadoPrivacidade {
  /** Online: the policy's web view; offline: the no-internet panel. */
  conectado: boolean;
}

/** What the privacy page reaches outside itself. */
export interface DependenciasPrivacidade {
  url: string;
  conexao: () => Promise<TipoConexao>;
  onConexao: (cb: (k: TipoConexao) => void) => () => void;
  toast: (texto: string) => void;
  fecharTeclado: () => void;
  log: (texto: string) => void;
}

export function dependenciasPrivacidade(): DependenciasPrivacidade {
  return {
    url: settings.privacyPolicyUrl,
    conexao: getConnectivity,
    onConexao: onConnectivityChange,
    // This page's snack bar: Ubuntu 15, white on black, two lines.
    toast: (texto) => showSnackbar(texto, { lines: 2, fontFamily: 'Ubuntu, sans-serif', fontSize: 15 }),
    fecharTeclado,
    log,
  };
}

/** The privacy policy while online; the no-internet panel (and its snack bar) while offline. */
export class ControladorPrivacidade extends ControladorBase<EstadoPrivacidade> {
  readonly url: string;

  constructor(private readonly d: DependenciasPrivacidade = dependenciasPrivacidade()) {
    super({ conectado: true });
    this.url = d.url;
  }

  protected iniciar(): Promise<void> {
    this.aoFechar(this.d.onConexao(() => void this.onConexaoComInternet()));
    return this.onConexaoComInternet();
  }

  async onConexaoComInternet(): Promise<void> {
    try {
      const kind = await this.d.conexao();
      if (this.fechado) return;
      if (kind === 'none') {
        this.publicar({ conectado: false });
        this.d.toast(TEXTO_SEM_CONEXAO);
      } else {
        this.publicar({ conectado: true });
      }
    } catch (e) {
      this.d.log(`Erro ao consultar a conexão: ${textoDoErro(e)}`);
    }
  }

  /** The no-internet panel's button: it only informs; the page follows the connection by itself. */
  tenteNovamente(): void {
    try {
      this.d.fecharTeclado();
      this.d.toast('Tentando conectar a internet');
    } catch (e) {
      this.d.toast(textoDoErro(e));
    }
  }
}
