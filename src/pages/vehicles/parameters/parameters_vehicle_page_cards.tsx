/*
 * Draws the vehicle parameters as cards of labelled rows, without keeping any state of its own.
 * Switch positions come from `estado`, while the read-only values come straight from the `veiculo`
 * record, so a change to that record shows only at the next render. A tap travels from `Chave`
 * through `LinhaDeChave` to the matching function in `acoes`, and comes back as a new `estado` if
 * the change is accepted.
 */
import { Children, type ReactNode } from 'react';
import { IonToggle } from '../../../commons/ionic/toggle';
import { Utils } from '../../../commons/utils';
import type { Devices } from '../../../models/vehicle/devices';
import type { EstadoParametros } from './parameters_vehicle_page_controller';
import { textoDecimal } from './parameters_vehicle_page_logic';

/*
 * The five cards of the vehicle parameters page. Switches show what the page state says: a tap only
 * asks for the new position, and the switch moves when the state does.
 */

function Cartao({ titulo, children }: { titulo: string; children: ReactNode }) {
  // A condition such as `veiculo.temSensor && …` leaves `false` among the children. Dropping it
  // here avoids an empty row with a stray rule above it: three rows get two rules, one row gets
  // none.
  const linhas = Children.toArray(children).filter(Boolean);
  // The title is also part of the test id, so rewording a title changes it. Index keys hold
  // because the one optional row, the sensor's, is the last of its card and shifts no other.
  return (
    <section className="korvi-params-card" data-testid={`params-card-${titulo}`}>
      <div className="korvi-params-heading">{titulo}</div>
      <hr className="korvi-params-heading-rule" />
      {linhas.map((linha, i) => (
        <div key={i}>
          {i > 0 && <hr className="korvi-params-row-rule" />}
          {linha}
        </div>
      ))}
    </section>
  );
}

/** A row: the label and its value; `reticencias` cuts a long value with "…" in the row's free width. */
function Linha({
  rotulo,
  children,
  testId,
  reticencias = false,
}: {
  rotulo: string;
  children: ReactNode;
  testId?: string;
  reticencias?: boolean;
}) {
  return (
    <div className="korvi-params-row" data-testid={testId}>
      <span className="korvi-params-label">{rotulo}</span>
      {reticencias ? (
        <span className="korvi-params-value korvi-params-value-elastico">
          <span className="korvi-params-ellipsis">{children}</span>
        </span>
      ) : (
        <span className="korvi-params-value">{children}</span>
      )}
    </div>
  );
}

/** A controlled switch: the tap is reported, the position stays the state's until the state changes. */
function Chave({
  rotulo,
  ligado,
  onChange,
  testId,
}: {
  rotulo: string;
  ligado: boolean;
  onChange: (novo: boolean) => void;
  testId: string;
}) {
  // Some labels contain double spaces, which the accessible name collapses: "Alerta  de movimento"
  // is announced with single ones.
  return (
    <IonToggle
      data-testid={testId}
      aria-label={rotulo.replace(/\s+/g, ' ')}
      color="success"
      checked={ligado}
      onIonChange={(e) => {
        // Read before the next line, which overwrites the toggle's own position.
        const novo = e.detail.checked;
        // The toggle has already moved itself by the time the event arrives. With `ligado` false,
        // a tap gives `novo` true, the toggle is put back to false and `onChange(true)` is
        // reported; a later render with `ligado` true moves it. Without this line a rejected
        // change would leave the toggle out of step with the state, since `checked` would be
        // rendered with an unchanged value.
        (e.target as HTMLIonToggleElement).checked = ligado;
        onChange(novo);
      }}
    />
  );
}

/**
 * What the cards can ask for. The boolean is the position wanted, not the present one, and nothing
 * is returned: the outcome is seen only through `estado`.
 */
export interface Acoes {
  onBloqueio: (v: boolean) => void;
  onIgnicao: (v: boolean) => void;
  onGeoCerca: (v: boolean) => void;
  onVelocidade: (v: boolean) => void;
  onMovimento: (v: boolean) => void;
  onEstacionado: (v: boolean) => void;
  /**
   * Reached only for a vehicle with `temSensor`, as its row is not drawn otherwise.
   */
  onSensor: (v: boolean) => void;
  /**
   * Carries no value because the row has a button, not a switch.
   */
  onOdometro: () => void;
}

/**
 * `id` names both the row and its switch for tests: "ignicao" gives `row-ignicao` and
 * `switch-ignicao`. The ignition state row therefore uses `row-ignicao-estado`.
 */
function LinhaDeChave(props: {
  rotulo: string;
  ligado: boolean;
  onChange: (v: boolean) => void;
  id: string;
}) {
  return (
    <div className="korvi-params-row" data-testid={`row-${props.id}`}>
      <span className="korvi-params-label korvi-params-label-two">{props.rotulo}</span>
      <Chave
        rotulo={props.rotulo}
        ligado={props.ligado}
        onChange={props.onChange}
        testId={`switch-${props.id}`}
      />
    </div>
  );
}

export function CartoesDeParametros({
  estado,
  veiculo,
  acoes,
}: {
  estado: EstadoParametros;
  veiculo: Devices;
  acoes: Acoes;
}) {
  // The alert positions are shown as they stand in the state, even while a request for one of them
  // is under way.
  const a = estado.alertas;
  return (
    <div className="korvi-params-body">
      <Cartao titulo="Emergência">
        <LinhaDeChave
          rotulo="Bloqueado"
          ligado={estado.bloqueado}
          onChange={acoes.onBloqueio}
          id="bloqueado"
        />
      </Cartao>
      <Cartao titulo="Notificações">
        <LinhaDeChave rotulo="Ignição" ligado={a.ignicao} onChange={acoes.onIgnicao} id="ignicao" />
        <LinhaDeChave
          rotulo="Alerta geocerca"
          ligado={a.geocerca}
          onChange={acoes.onGeoCerca}
          id="geocerca"
        />
        <LinhaDeChave
          rotulo="Alerta de velocidade"
          ligado={a.velocidade}
          onChange={acoes.onVelocidade}
          id="velocidade"
        />
        <LinhaDeChave
          rotulo="Alerta  de movimento"
          ligado={a.movimento}
          onChange={acoes.onMovimento}
          id="movimento"
        />
        <LinhaDeChave
          rotulo="Alerta  de movimento com motor desligado"
          ligado={a.estacionado}
          onChange={acoes.onEstacionado}
          id="estacionado"
        />
        {veiculo.temSensor && (
          <LinhaDeChave rotulo="Sensor" ligado={a.sensor} onChange={acoes.onSensor} id="sensor" />
        )}
      </Cartao>
      <Cartao titulo="Geolocalização">
        <Linha rotulo="Latitude" testId="row-latitude">
          {textoDecimal(veiculo.latitude)}
        </Linha>
        <Linha rotulo="Longitude" testId="row-longitude">
          {textoDecimal(veiculo.longitude)}
        </Linha>
        <Linha rotulo="Endereço" testId="row-endereco" reticencias>
          {veiculo.address}
        </Linha>
      </Cartao>
      <Cartao titulo="Veículo">
        <div className="korvi-params-row" data-testid="row-odometro">
          <span className="korvi-params-label">Odômetro</span>
          <span className="korvi-params-value korvi-params-odometer">
            <button type="button" className="korvi-params-alterar" onClick={acoes.onOdometro}>
              alterar
            </button>
            <span data-testid="odometro-valor">{`${textoDecimal(veiculo.odometro)} km`}</span>
          </span>
        </div>
        <Linha rotulo="Potência de bateria" testId="row-bateria">
          {`${veiculo.power} V `}
        </Linha>
        <Linha rotulo="Ignição" testId="row-ignicao-estado">
          {veiculo.ignicao ? 'Ligado' : 'Desligado'}
        </Linha>
      </Cartao>
      <Cartao titulo="Conexão">
        <Linha rotulo="Última atualização" testId="row-ultima" reticencias>
          {Utils.formatarDataHoraHHmmSSUtc(veiculo.lastUpdate)}
        </Linha>
        <Linha rotulo="Status" testId="row-status">
          {veiculo.status}
        </Linha>
      </Cartao>
    </div>
  );
}
