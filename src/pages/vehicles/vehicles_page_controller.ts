import { Devices } from '../../models/vehicle/devices';
import { textoDoErro, resultadoOuFalha } from '../../models/operation/operacao';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { onLifecycle } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import { hideSnackbar, showReconnectSnackbar, showSnackbar } from '../../commons/messages';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';
import { sessao } from '../../commons/session';
import type { TbUsuario } from '../../database/tb_usuario';
import {
  ERRO_INFORMACAO,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZACAO_VEICULO,
  SEM_INTERNET,
  colocarNaLista,
  enderecoParaExibir,
  estadoAposAtualizacao,
  flagsAposBusca,
  flagsAposFalha,
  listaMostrada,
  tickIniciaAtualizacao,
} from './vehicles_page_logic';

/** What the page draws. A new object on every change. */
export interface VistaVeiculos {
  viewState: string;
  erro: string;
  /** The shown list, in card order. */
  mostrada: readonly Devices[];
  /** Size of the latest server answer (the counter). */
  tamanhoUltimaResposta: number;
}

/**
 * The vehicle list's state and refresh loop, apart from the screen: the page subscribes to it and calls
 * its handlers. Refreshes run back to back, at most one in flight, while online and not searching.
 */
export class ControladorVeiculos {
  private vista: VistaVeiculos = {
    viewState: NAO_EXISTE_VEICULO_CADASTRADA,
    erro: '',
    mostrada: [],
    tamanhoUltimaResposta: 0,
  };
  private readonly ouvintes = new Set<() => void>();
  private readonly servico = new ServicoMobileService();
  private completa: Devices[] = [];
  private readonly indice = new Map<number | null, number>();
  private busca = '';
  private idle = true;
  private pollingOn = true;
  private firstLoad = true;
  /** A refresh is running. `idle` can be set again by the search or a reconnection while one runs. */
  private emVoo = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private naTela = false;
  private cancelamentos: (() => void)[] = [];

  constructor(private readonly usuario: TbUsuario) {}

  subscribe = (l: () => void): (() => void) => {
    this.ouvintes.add(l);
    return () => this.ouvintes.delete(l);
  };

  getSnapshot = (): VistaVeiculos => this.vista;

  private publicar(mudancas: Partial<VistaVeiculos>): void {
    this.vista = { ...this.vista, ...mudancas };
    for (const l of this.ouvintes) l();
  }

  private get temCards(): boolean {
    return this.vista.mostrada.length > 0;
  }

  /** Creation: lifecycle and connectivity subscriptions, then the first connectivity step. */
  iniciar(): void {
    this.naTela = true;
    this.idle = true;
    this.cancelamentos.push(onLifecycle((s) => this.onCicloDeVida(s)));
    this.cancelamentos.push(onConnectivityChange((k) => this.onMudancaDeConexao(k)));
    void this.onConexaoComInternet();
  }

  /** Closing: stops everything the page started. */
  encerrar(): void {
    this.naTela = false;
    for (const c of this.cancelamentos.splice(0)) c();
    this.cancelarTimer();
  }

  private cancelarTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private onCicloDeVida(s: string): void {
    if (s === 'resumed') {
      log('resumed veículo..............');
      void this.onIncRealizandoConsulta();
      return;
    }
    this.cancelarTimer();
    if (s === 'inactive') log('inactive veículo..............');
    else if (s === 'paused') log('paused veículo..............');
    else if (s === 'detached') log('detached veículo.............');
  }

  private onMudancaDeConexao(k: TipoConexao): void {
    if (k === 'none') {
      this.cancelarTimer();
      if (this.temCards) showReconnectSnackbar();
    } else {
      hideSnackbar();
    }
    void this.onConexaoComInternet();
  }

  async onConexaoComInternet(): Promise<void> {
    const k = await getConnectivity();
    if (k === 'none') {
      this.cancelarTimer();
      this.publicar({ viewState: this.temCards ? RENDERIZACAO_VEICULO : SEM_INTERNET });
      return;
    }
    this.idle = true;
    this.publicar({ viewState: this.temCards ? RENDERIZACAO_VEICULO : REALIZANDO_OPERACAO });
    await this.onIncRealizandoConsulta();
  }

  async onIncRealizandoConsulta(): Promise<void> {
    try {
      const k = await getConnectivity();
      if (!this.naTela) return;
      if (k === 'none') {
        this.idle = false;
        this.publicar({ viewState: this.temCards ? RENDERIZACAO_VEICULO : SEM_INTERNET });
        showSnackbar(TEXTO_SEM_CONEXAO, { lines: 2 });
        return;
      }
      this.cancelarTimer();
      this.timer = setInterval(() => this.tick(), 0);
    } catch (e) {
      this.idle = false;
      this.publicar({ viewState: this.temCards ? RENDERIZACAO_VEICULO : NAO_EXISTE_VEICULO_CADASTRADA });
      showSnackbar(textoDoErro(e), { lines: 2 });
    }
  }

  private tick(): void {
    if (this.emVoo || !tickIniciaAtualizacao({ idle: this.idle, pollingOn: this.pollingOn })) return;
    // Cleared before any wait, so that the next ticks start nothing while this refresh runs.
    this.idle = false;
    if (!this.temCards) this.publicar({ viewState: REALIZANDO_OPERACAO });
    void this.realizarConsultaVeiculos();
  }

  /** One refresh of the list. */
  async realizarConsultaVeiculos(): Promise<void> {
    this.idle = false;
    this.emVoo = true;
    try {
      if ((await getConnectivity()) === 'none') {
        showSnackbar(TEXTO_SEM_CONEXAO, { lines: 2 });
        return;
      }
      const email = this.usuario.email ?? '';
      const senha = this.usuario.senha ?? '';
      log('Inicio busca');
      const op = await this.servico.onListarMeusVeiculos(email, senha);
      resultadoOuFalha(op);
      if (!Array.isArray(op.resultado)) throw new Error('A resposta do servidor não é uma lista.');
      const ultima = op.resultado.map((o) => Devices.fromJson(o));
      let ultimaPublicacao = performance.now();
      for (const registro of ultima) {
        if (!this.firstLoad) {
          const end = await this.servico.onDescricaoEnderecoVeiculo(
            email,
            senha,
            String(registro.latitude),
            String(registro.longitude),
          );
          resultadoOuFalha(end);
          registro.address = enderecoParaExibir(String(end.resultado ?? ''));
        }
        colocarNaLista(this.completa, registro, this.indice);
        sessao.veiculos.set(String(registro.id), registro);
        // A large fleet geocodes for a long while: the cards follow as the addresses arrive.
        if (!this.firstLoad && performance.now() - ultimaPublicacao > 250) {
          ultimaPublicacao = performance.now();
          this.publicar({ mostrada: listaMostrada(this.completa, this.busca) });
        }
      }
      const mostrada = listaMostrada(this.completa, this.busca);
      this.publicar({
        mostrada,
        tamanhoUltimaResposta: ultima.length,
        viewState: estadoAposAtualizacao(ultima.length, mostrada.length),
      });
      this.idle = true;
      this.firstLoad = false;
    } catch (e) {
      await this.onFalha(textoDoErro(e));
    } finally {
      this.emVoo = false;
    }
  }

  private async onFalha(texto: string): Promise<void> {
    log(texto);
    if (!this.naTela) {
      this.vista = { ...this.vista, viewState: ERRO_INFORMACAO, erro: texto };
      return;
    }
    const offline = (await getConnectivity()) === 'none';
    const f = flagsAposFalha(offline);
    this.idle = f.idle;
    this.pollingOn = f.pollingOn;
    if (offline) return; // the reconnect bar stays; the connectivity event resumes refreshing
    if (this.temCards) {
      this.publicar({ viewState: RENDERIZACAO_VEICULO, erro: texto });
      showSnackbar(texto, { lines: 2 });
    } else {
      this.publicar({ erro: texto });
    }
  }

  /** The error panel's "TENTE NOVAMENTE": automatic refresh on again. */
  onTenteNovamente(): void {
    this.idle = true;
    this.pollingOn = true;
  }

  /** Every change of the search text. */
  onBusca(texto: string): void {
    this.busca = texto;
    const f = flagsAposBusca(texto);
    this.idle = f.idle;
    this.pollingOn = f.pollingOn;
    this.publicar({ mostrada: listaMostrada(this.completa, texto) });
  }
}
