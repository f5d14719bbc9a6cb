/*
 * Checks the state texts of the list card and the fleet card against a fixed clock. The list card
 * works its state out from the record, the fleet card is handed it; both take the silent hours
 * from `textoSemSinal`.
 */
import { describe, expect, it } from 'vitest';
import { HORA_MS } from '../fleet_map/fleet_map_logic';
import { estadoDoCartao, estadoDoCartaoDaFrota, textoSemSinal } from './vehicle_state_words';

const AGORA = Date.parse('2026-12-21T12:00:00-03:00');
const registro = (o: Partial<{ status: string; lastUpdate: string; ignicao: boolean; speed: string }>) => ({
  status: 'online',
  lastUpdate: '2026-12-21T11:59:00.000-03:00',
  ignicao: true,
  speed: '0',
  ...o,
});

describe('state in words', () => {
  // The last two rows hold no hour count for different reasons: one minute floors to 0 hours, and
  // an unreadable time gives no instant to count from.
  it.each([
    ['ignition on, stopped', registro({}), 'Ligado'],
    ['ignition on, moving', registro({ speed: '40' }), 'Ligado'],
    ['ignition off', registro({ ignicao: false }), 'Desligado'],
    ['silent for 50 hours', registro({ lastUpdate: '2026-12-19T10:00:00.000-03:00' }), 'Sem sinal há 50 h'],
    ['offline but reported a minute ago', registro({ status: 'offline' }), 'Sem sinal'],
    ['report time unreadable', registro({ lastUpdate: 'ontem' }), 'Sem sinal'],
  ])('list card: %s', (_, r, texto) => {
    expect(estadoDoCartao(r, AGORA, 24 * HORA_MS)).toBe(texto);
  });

  it('fleet card: the state name, and the silent hours for a vehicle without signal', () => {
    expect(estadoDoCartaoDaFrota('movimento', '2026-12-21T11:59:00.000-03:00', AGORA)).toBe('Em movimento');
    expect(estadoDoCartaoDaFrota('sem_sinal', '2026-12-21T09:30:00.000-03:00', AGORA)).toBe(
      'Sem sinal há 2 h',
    );
  });

  // 59 min 59 s floors to 0 and shows no number; exactly 60 min is the first to show one.
  it('counts whole hours only', () => {
    expect(textoSemSinal('2026-12-21T11:00:01.000-03:00', AGORA)).toBe('Sem sinal');
    expect(textoSemSinal('2026-12-21T11:00:00.000-03:00', AGORA)).toBe('Sem sinal há 1 h');
  });
});
