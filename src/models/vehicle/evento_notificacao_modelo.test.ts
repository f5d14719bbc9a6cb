/*
 * Checks how a server event becomes a record with its Portuguese title and message. The reader
 * takes the attributes first, then asks the catalogue for the texts, and reads the remaining
 * fields only if the event type is known; several cases depend on that order. Each case changes a
 * few keys of one shared valid event, so a failure points at the changed key.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeTipo } from '../json_types';
import { AlermeNotificacaoModelo, EventoNotificacaoModelo } from './evento_notificacao_modelo';

/**
 * The type must stay one the catalogue knows: with an unknown type the reader returns early, and
 * the wrong-kind cases for id or latitude below would no longer throw.
 */
const EVENTO = {
  id: 5,
  type: 'ignitionOn',
  deviceId: 9,
  serverTime: '2024-03-05T13:07:09.000+0000',
  attributes: {},
};
/**
 * Matches the locally generated time, with a space and no zone, and so cannot match a server time
 * such as the one above, which has a "T" and an offset.
 */
const AGORA_LOCAL = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

describe('EventoNotificacaoModelo.fromJson', () => {
  it('reads a recognised event with its title and message', () => {
    const e = EventoNotificacaoModelo.fromJson(EVENTO, 'Fiat', 'ABC1234');
    expect(e).toMatchObject({
      id: 5,
      deviceId: 9,
      type: 'ignitionOn',
      titulo: 'Alerta de Ignição',
      mensagem: 'O veículo: Fiat (ABC1234) IGNIÇÃO LIGADA!',
      serverTime: '2024-03-05T13:07:09.000+0000',
      dataHora: '2024-03-05T13:07:09.000+0000',
      geofenceId: 0,
      latitude: null,
      longitude: null,
      address: null,
      positionId: null,
      maintenanceId: null,
    });
    // An empty attributes object gives the same record as a fresh one, with its texts empty and
    // not null.
    expect(e.attributes).toEqual(new AlermeNotificacaoModelo());
  });

  it('reads the position fields, whole-number coordinates included', () => {
    const e = EventoNotificacaoModelo.fromJson(
      {
        ...EVENTO,
        latitude: -23,
        longitude: -46.6,
        address: 'Rua A',
        geofenceId: 3,
        positionId: 77,
        maintenanceId: 2,
      },
      'Fiat',
      'ABC1234',
    );
    expect(e).toMatchObject({
      latitude: -23,
      longitude: -46.6,
      address: 'Rua A',
      geofenceId: 3,
      positionId: 77,
    });
    expect(e.maintenanceId).toBe(2);
  });

  // The id here is a text, which would fail if it were read. The test passes because the empty
  // title ends the reading first, leaving id and title null, while the attributes were already
  // stored.
  it('keeps only the attributes of an event outside the catalogue, whatever its other values', () => {
    const e = EventoNotificacaoModelo.fromJson(
      { ...EVENTO, type: 'commandResult', id: 'não lido', attributes: { alarm: 'sos' } },
      'Fiat',
      'ABC1234',
    );
    expect(e.id).toBeNull();
    expect(e.titulo).toBeNull();
    expect(e.attributes?.alarm).toBe('sos');
  });

  // Only dataHora falls back to the clock; serverTime stays null, so the two remain
  // distinguishable.
  it('uses the current local time when serverTime is missing', () => {
    const e = EventoNotificacaoModelo.fromJson({ ...EVENTO, serverTime: null }, 'Fiat', 'ABC1234');
    expect(e.serverTime).toBeNull();
    expect(e.dataHora).toMatch(AGORA_LOCAL);
  });

  it.each([[undefined], [null]])('treats attributes %j as an empty attributes object', (attributes) => {
    const e = EventoNotificacaoModelo.fromJson({ ...EVENTO, attributes }, 'Fiat', 'ABC1234');
    // A filled id shows that the reading went on past the catalogue step and did not stop with
    // attributes alone.
    expect(e.id).toBe(5);
    expect(e.attributes).toEqual({ alarm: '', maintenanceName: '', geofenceName: '' });
  });

  it('reads the attributes texts and ignores other keys there', () => {
    const e = EventoNotificacaoModelo.fromJson(
      {
        ...EVENTO,
        type: 'alarm',
        attributes: { alarm: 'powerCut', maintenanceName: 'Óleo', geofenceName: 'Casa', x: 1 },
      },
      'Fiat',
      'ABC1234',
    );
    expect(e.attributes).toEqual({ alarm: 'powerCut', maintenanceName: 'Óleo', geofenceName: 'Casa' });
    expect(e.mensagem).toBe('O veículo: Fiat (ABC1234) Alimentação cortada.');
  });

  // The first three rows fail before or while the event type is looked up, the others after the
  // message has been composed. The unchanged keys stay valid, so the expected message can name one
  // key exactly.
  it.each([
    ['attributes', [], 'Tipo inválido em "attributes": esperado objeto, encontrado lista'],
    ['attributes', 'x', 'Tipo inválido em "attributes": esperado objeto, encontrado texto'],
    ['type', 3, 'Tipo inválido em "type": esperado texto, encontrado número'],
    ['id', '5', 'Tipo inválido em "id": esperado número inteiro, encontrado texto'],
    ['deviceId', 9.5, 'Tipo inválido em "deviceId": esperado número inteiro, encontrado número com fração'],
    ['serverTime', 0, 'Tipo inválido em "serverTime": esperado texto, encontrado número'],
    ['latitude', '-23.5', 'Tipo inválido em "latitude": esperado número, encontrado texto'],
    ['geofenceId', true, 'Tipo inválido em "geofenceId": esperado número inteiro, encontrado valor lógico'],
  ])('fails on %s %j', (key, value, message) => {
    const fail = () => EventoNotificacaoModelo.fromJson({ ...EVENTO, [key]: value }, 'Fiat', 'ABC1234');
    expect(fail).toThrow(ErroDeTipo);
    expect(fail).toThrow(message);
  });

  // The error names the inner key "alarm" and not "attributes", because the attributes reader
  // checks each of its texts itself.
  it('fails on an alarm kind inside a wrong attributes value', () => {
    expect(() =>
      EventoNotificacaoModelo.fromJson({ ...EVENTO, type: 'alarm', attributes: { alarm: 1 } }, 'Fiat', 'ABC'),
    ).toThrow('Tipo inválido em "alarm": esperado texto, encontrado número');
  });

  // A null name makes the catalogue answer null instead of a message with a gap, and the reader
  // turns that null into an error.
  it('fails when the vehicle name the message needs is missing', () => {
    expect(() => EventoNotificacaoModelo.fromJson(EVENTO, null, 'ABC1234')).toThrow(Error);
  });
});
