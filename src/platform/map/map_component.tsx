/*
 * Shows a map in a box and ties its life to the component's. An effect that runs once on mount
 * hands the box to criarMapa, then passes the resulting controller to onCriado; unmounting
 * destroys it. The state only drives the notice laid over the box: a spinner, a failure text or
 * nothing.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonSpinner } from '@ionic/react';
import { log } from '../log';
import { criarMapa } from './map_view';
import type { ControladorMapa, OpcoesMapa } from './map_types';

interface Props {
  /** Read once, when the view is created. */
  opcoes: OpcoesMapa;
  /** Called once the view exists; the controller stays valid until the component unmounts. */
  onCriado: (mapa: ControladorMapa) => void;
  style?: CSSProperties;
  className?: string;
}

/**
 * The notice covers the whole box, so pointerEvents is off to let touches through.
 */
const AVISO: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
  pointerEvents: 'none',
};

/** A map view filling its box; it says so while the map library loads (slow phones) or when it cannot open. */
export function MapaView({ opcoes, onCriado, style, className }: Props) {
  const caixa = useRef<HTMLDivElement>(null);
  const [estado, setEstado] = useState<'carregando' | 'pronto' | 'falhou'>('carregando');
  const inicial = useRef({ opcoes, onCriado });
  // Refreshed on each render, so a slow creation calls the latest callback, while opcoes stays
  // that of the first render.
  inicial.current.onCriado = onCriado;

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    let vivo = true;
    let mapa: ControladorMapa | null = null;
    criarMapa(el, inicial.current.opcoes)
      .then((m) => {
        // Unmounted during creation: the cleanup found mapa still null, so the late map is
        // destroyed here.
        if (!vivo) {
          void m.destroy();
          return;
        }
        mapa = m;
        setEstado('pronto');
        inicial.current.onCriado(m);
      })
      .catch((e: unknown) => {
        log(`Mapa: ${e instanceof Error ? e.message : String(e)}`);
        if (vivo) setEstado('falhou');
      });
    return () => {
      vivo = false;
      void mapa?.destroy();
    };
  }, []);

  // The box is rendered in every state, because the effect needs it at mount.
  return (
    <>
      <div
        ref={caixa}
        className={className}
        data-testid="mapa"
        style={{ position: 'absolute', inset: 0, ...style }}
      />
      {estado !== 'pronto' && (
        <div
          data-testid="mapa-aviso"
          role="status"
          aria-label={estado === 'carregando' ? 'Carregando o mapa' : undefined}
          style={AVISO}
        >
          {estado === 'carregando' ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            'Não foi possível abrir o mapa.'
          )}
        </div>
      )}
    </>
  );
}
