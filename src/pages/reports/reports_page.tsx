/*
 * Draws the fleet report from the controller's snapshot: the phase picks the body, and the buttons
 * and inputs call the controller, whose next snapshot redraws the page. Only the scroll offset of
 * the vehicle list and the visibility of the chart are kept here as local state. The report sorts
 * its rows once and gives the same array to the table and to both exports, so a file follows the
 * order on screen. The detail of a vehicle is drawn over the report, and a day chosen there leads
 * to the trips page once the vehicle's record is in the session.
 */
import { useCallback, useMemo, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useFechaComVoltar } from '../../commons/back_button_handler';
import { AppBar } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import { ErrorPanel, LoadingPanel, NoInternetPanel } from '../../commons/panels';
import { ROTAS } from '../../commons/route_table';
import { sessao } from '../../commons/session';
import { useControlador } from '../../commons/use_controlador';
import type { TbUsuario } from '../../database/tb_usuario';
import { GraficoDeDistancia } from './reports_chart';
import { ControladorRelatorios, TITULO_RELATORIOS, type VistaRelatorios } from './reports_page_controller';
import {
  MAXIMO_DE_DIAS,
  PERIODOS_RAPIDOS,
  distanciaPorDia,
  filtrarVeiculos,
  ordenar,
  textoDoDia,
  textoDoPeriodo,
  textoDuracao,
  textoKm,
  totaisDaFrota,
} from './reports_page_logic';
import { TabelaDoRelatorio } from './reports_table';
import './reports_page.css';

/**
 * Pixels taken by one row of the vehicle list. Scroll offsets become row indexes through this
 * number, so a rendered row has to be exactly this tall or the rows drift away from the scroll
 * position.
 */
const ALTURA_DO_VEICULO = 48;

/**
 * The choice of period and vehicles. The vehicle list is windowed: a spacer as tall as the whole
 * filtered list gives the scroll bar its range, and at most 40 rows are mounted and shifted down
 * to where they belong. A large fleet therefore costs no more elements than a small one.
 */
function Escolha({ vista, ctl }: { vista: VistaRelatorios; ctl: ControladorRelatorios }) {
  // Scrolling renders this component again through `topo`; the memo keeps the filter from running
  // unless the list or the search text changes.
  const visiveis = useMemo(() => filtrarVeiculos(vista.veiculos, vista.busca), [vista.veiculos, vista.busca]);
  const [topo, setTopo] = useState(0);
  // A null choice means all the vehicles, so the count then comes from the list. The search does
  // not affect it: vehicles chosen but filtered out still count.
  const quantos = vista.escolhidos === null ? vista.veiculos.length : vista.escolhidos.size;
  const hoje = vista.hoje;
  // Six rows above the visible edge stay mounted, so a short scroll upwards does not show a gap.
  // At an offset of 960 px, 960 / 48 = 20 and the window starts at row 14; near the top the result
  // is held at 0.
  const inicio = Math.max(0, Math.floor(topo / ALTURA_DO_VEICULO) - 6);
  // The end is held to the list's length: ten matches at the top give rows 0 to 10, although the
  // window has room for 40.
  const fim = Math.min(visiveis.length, inicio + 40);
  // "Escolher datas" passes on the dates already in the snapshot, so the two inputs open with the
  // period of the last quick choice instead of empty. Each input then replaces one end and keeps
  // the other.
  return (
    <div className="korvi-reports-choice" data-testid="reports-choice">
      <section aria-labelledby="korvi-reports-period">
        <h2 id="korvi-reports-period">Período</h2>
        <div className="korvi-reports-chips" role="radiogroup" aria-label="Período">
          {PERIODOS_RAPIDOS.map((p) => (
            <button
              key={p.id}
              type="button"
              role="radio"
              aria-checked={vista.escolhaDoPeriodo === p.id}
              className="korvi-reports-chip"
              onClick={() => ctl.escolherPeriodo(p.id)}
            >
              {p.rotulo}
            </button>
          ))}
          <button
            type="button"
            role="radio"
            aria-checked={vista.escolhaDoPeriodo === 'datas'}
            className="korvi-reports-chip"
            onClick={() => ctl.escolherDatas(vista.datas)}
          >
            Escolher datas
          </button>
        </div>
        {vista.escolhaDoPeriodo === 'datas' ? (
          <div className="korvi-reports-dates">
            <label>
              De
              <input
                type="date"
                value={vista.datas.inicio}
                max={hoje}
                data-testid="reports-from"
                onChange={(e) => ctl.escolherDatas({ ...vista.datas, inicio: e.target.value })}
              />
            </label>
            <label>
              Até
              <input
                type="date"
                value={vista.datas.fim}
                max={hoje}
                data-testid="reports-to"
                onChange={(e) => ctl.escolherDatas({ ...vista.datas, fim: e.target.value })}
              />
            </label>
            <p className="korvi-reports-hint">No máximo {MAXIMO_DE_DIAS} dias, até hoje.</p>
          </div>
        ) : (
          <p className="korvi-reports-hint" data-testid="reports-period-text">
            {textoDoPeriodo(vista.datas)}
          </p>
        )}
      </section>
      <section aria-labelledby="korvi-reports-vehicles" className="korvi-reports-vehicles">
        <h2 id="korvi-reports-vehicles">
          Veículos ({quantos} de {vista.veiculos.length})
        </h2>
        <input
          type="search"
          className="korvi-reports-search"
          placeholder="Buscar por placa ou nome"
          aria-label="Buscar por placa ou nome"
          value={vista.busca}
          onChange={(e) => ctl.buscar(e.target.value)}
        />
        <div className="korvi-reports-select">
          <button type="button" onClick={() => ctl.escolherVisiveis(true)}>
            Selecionar todos
          </button>
          <button type="button" onClick={() => ctl.escolherVisiveis(false)}>
            Nenhum
          </button>
        </div>
        <div
          className="korvi-reports-vehicle-list"
          onScroll={(e) => setTopo(e.currentTarget.scrollTop)}
          data-testid="reports-vehicle-list"
        >
          <div style={{ height: visiveis.length * ALTURA_DO_VEICULO, position: 'relative' }}>
            <div style={{ transform: `translateY(${inicio * ALTURA_DO_VEICULO}px)` }}>
              {visiveis.slice(inicio, fim).map((v) => (
                <label key={v.id} className="korvi-reports-vehicle">
                  <input
                    type="checkbox"
                    checked={vista.escolhidos === null || vista.escolhidos.has(v.id)}
                    onChange={() => ctl.alternarVeiculo(v.id)}
                  />
                  <strong>{v.placa}</strong>
                  <span>{v.nome}</span>
                </label>
              ))}
            </div>
          </div>
        </div>
      </section>
      {vista.problema && (
        <p className="korvi-reports-problem" role="alert" data-testid="reports-problem">
          {vista.problema}
        </p>
      )}
      <button type="button" className="korvi-reports-go" onClick={() => ctl.gerar()} data-testid="reports-go">
        Gerar relatório
      </button>
    </div>
  );
}

/**
 * The days of one vehicle as a dialog over the report. It keeps no copy of the row:
 * `vista.detalhe` holds an id, and the row is looked up at each render, so answers that arrive
 * while the dialog is open show up in it.
 */
function Detalhe({
  vista,
  ctl,
  onDia,
}: {
  vista: VistaRelatorios;
  ctl: ControladorRelatorios;
  onDia: (id: string, dia: string) => void;
}) {
  // Gives the back handler the same action as the "Fechar" button. The hook has to stay above the
  // early return below, since React needs the same hooks in the same order at each render.
  useFechaComVoltar(() => ctl.abrirDetalhe(null));
  const linha = vista.linhas.find((l) => l.id === vista.detalhe);
  if (!linha) return null;
  // `alertas` is null while a row waits, loads or has failed, hence the empty fallback. The most
  // frequent titles come first: counts of 2 for A and 5 for B are listed as B, A. An empty list
  // hides the whole section.
  const porTitulo = Object.entries(linha.alertas?.porTitulo ?? {}).sort((a, b) => b[1] - a[1]);
  return (
    <div
      className="korvi-reports-detail"
      role="dialog"
      aria-modal="true"
      aria-label={`Dias de ${linha.placa}`}
      data-testid="reports-detail"
    >
      <div className="korvi-reports-detail-head">
        <h2>
          {linha.placa} · {linha.nome}
        </h2>
        <button type="button" onClick={() => ctl.abrirDetalhe(null)}>
          Fechar
        </button>
      </div>
      <div className="korvi-reports-detail-body">
        <GraficoDeDistancia
          dias={vista.dias}
          km={linha.dias.map((d) => d.distanciaKm)}
          titulo={`Distância por dia de ${linha.placa} (km)`}
          testId="reports-detail-chart"
        />
        <table className="korvi-reports-days">
          <thead>
            <tr>
              <th scope="col">Dia</th>
              <th scope="col">Distância</th>
              <th scope="col">Em movimento</th>
              <th scope="col">Trajetos</th>
            </tr>
          </thead>
          <tbody>
            {linha.dias.map((d) => (
              <tr key={d.dia}>
                <th scope="row">
                  <button type="button" onClick={() => onDia(linha.id, d.dia)} data-testid="reports-day">
                    {textoDoDia(d.dia)}
                  </button>
                </th>
                <td>{textoKm(d.distanciaKm)}</td>
                <td>{textoDuracao(d.conduzindoUs)}</td>
                <td>{d.trajetos}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {porTitulo.length > 0 && (
          <>
            <h3>Outros alertas</h3>
            <ul className="korvi-reports-alerts">
              {porTitulo.map(([t, n]) => (
                <li key={t}>
                  {t}: {n}
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The report itself: progress, chart, table and exports. It can be drawn while rows are still
 * loading, so the totals and the chart grow with each snapshot that brings new answers.
 */
function Relatorio({
  vista,
  ctl,
  onDia,
}: {
  vista: VistaRelatorios;
  ctl: ControladorRelatorios;
  onDia: (id: string, dia: string) => void;
}) {
  // The memo depends on the identity of `vista.linhas`. The controller changes rows inside its own
  // array and publishes a new copy at each redraw; without that copy this sort, and the sums
  // below, would keep showing old rows.
  const linhas = useMemo(
    () => ordenar(vista.linhas, vista.coluna, vista.crescente),
    [vista.linhas, vista.coluna, vista.crescente],
  );
  // Taken from the unsorted rows, since the order does not matter to a sum: clicking a column
  // header sorts again but does not add up again.
  const totais = useMemo(() => totaisDaFrota(vista.linhas), [vista.linhas]);
  const km = useMemo(() => distanciaPorDia(vista.linhas, vista.dias), [vista.linhas, vista.dias]);
  // Also the divisor of the progress width, which is why zero is tested there: 2 of 5 vehicles
  // give 40%, and an empty list gives 0% instead of NaN.
  const total = vista.linhas.length;
  // Local to this component, so the chart is shown again whenever a new report is opened from the
  // choice.
  const [verGrafico, setVerGrafico] = useState(true);
  // "Cancelar" and "Nova consulta" take turns in the same spot, depending on whether a run is
  // going. The exports stay available during a run and then write the rows as they stand. One
  // export disables both buttons, in line with the controller, which ignores a second request
  // while the first is under way.
  return (
    <div className="korvi-reports-report" data-testid="reports-report">
      <div className="korvi-reports-bar">
        <span className="korvi-reports-period" data-testid="reports-period">
          {vista.periodo ? textoDoPeriodo(vista.periodo) : ''}
        </span>
        <div className="korvi-reports-actions">
          {vista.emAndamento ? (
            <button type="button" onClick={() => ctl.cancelar()} data-testid="reports-cancel">
              Cancelar
            </button>
          ) : (
            <button type="button" onClick={() => ctl.voltarParaEscolha()}>
              Nova consulta
            </button>
          )}
          <button
            type="button"
            disabled={vista.exportando !== null}
            onClick={() => void ctl.exportar('pdf', linhas)}
            data-testid="reports-pdf"
          >
            PDF
          </button>
          <button
            type="button"
            disabled={vista.exportando !== null}
            onClick={() => void ctl.exportar('csv', linhas)}
            data-testid="reports-csv"
          >
            Planilha
          </button>
        </div>
      </div>
      <div className="korvi-reports-progress" data-testid="reports-progress">
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={vista.concluidos}
          aria-label="Veículos carregados"
          className="korvi-reports-progress-track"
        >
          <div
            className="korvi-reports-progress-fill"
            style={{ width: `${total ? (100 * vista.concluidos) / total : 0}%` }}
          />
        </div>
        <span>
          {vista.concluidos} de {total} veículos
          {vista.cancelado ? ' (cancelado)' : ''}
          {vista.semConexao ? ' (sem conexão, aguardando)' : ''}
        </span>
      </div>
      <button type="button" className="korvi-reports-chart-toggle" onClick={() => setVerGrafico(!verGrafico)}>
        {verGrafico ? 'Ocultar gráfico' : 'Mostrar gráfico'}
      </button>
      {verGrafico && (
        <GraficoDeDistancia
          dias={vista.dias}
          km={km}
          titulo="Distância por dia dos veículos escolhidos (km)"
          testId="reports-chart"
        />
      )}
      <TabelaDoRelatorio
        linhas={linhas}
        totais={totais}
        coluna={vista.coluna}
        crescente={vista.crescente}
        onOrdenar={(c) => ctl.ordenarPor(c)}
        onAbrir={(id) => ctl.abrirDetalhe(id)}
        onTentarDeNovo={(id) => ctl.tentarDeNovo(id)}
      />
      {vista.detalhe && <Detalhe vista={vista} ctl={ctl} onDia={onDia} />}
    </div>
  );
}

/** The fleet report: the period and vehicles, then the table, the chart and the exports. */
export function ReportsPage(props: { usuario: TbUsuario }) {
  const nav = useNavegacao();
  // Passed as a factory, so rendering the page again does not by itself build another controller.
  const [vista, ctl] = useControlador(() => new ControladorRelatorios(props.usuario));
  // Opens the trips of one vehicle on one day. The record goes into the session before the
  // navigation, so it is already there when the next page is drawn. A record the session already
  // holds is left as it is, and an id unknown to the controller adds nothing.
  const onDia = useCallback(
    (id: string, dia: string) => {
      const v = ctl.device(id);
      if (v && !sessao.veiculos.has(id)) sessao.veiculos.set(id, v);
      nav.push(ROTAS.trajetos.ir(id, dia));
    },
    [ctl, nav],
  );
  // The cases below cover each value of `FaseRelatorios`. A phase added there without a case here
  // would leave `corpo` undefined and the page empty under its bar.
  let corpo;
  switch (vista.fase) {
    case 'carregando':
      corpo = <LoadingPanel />;
      break;
    case 'semInternet':
      corpo = <NoInternetPanel onRetry={() => ctl.tenteNovamente()} />;
      break;
    case 'erro':
      corpo = <ErrorPanel text={vista.erro} onRetry={() => ctl.tenteNovamente()} />;
      break;
    case 'escolha':
      corpo = <Escolha vista={vista} ctl={ctl} />;
      break;
    case 'relatorio':
      corpo = <Relatorio vista={vista} ctl={ctl} onDia={onDia} />;
      break;
  }
  // The page content scrolls in each phase except the report, where scrolling is left to the
  // elements inside it.
  return (
    <IonPage className="korvi-reports-page">
      <AppBar title={TITULO_RELATORIOS} leading="back" onBack={() => nav.back()} />
      <IonContent className="korvi-reports-content" scrollY={vista.fase !== 'relatorio'}>
        {corpo}
      </IonContent>
    </IonPage>
  );
}
