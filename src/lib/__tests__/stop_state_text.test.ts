/*
 * These tests check the short Spanish text for a stop's state, with the time added where one is
 * known and an unknown state shown as it came.
 */
import { stopStateText } from '../stop_state_text';

/**
 * Without a zone suffix the time is read as local, so the expected hours hold in any time zone.
 */
const at = (time: string) => new Date(`2026-03-02T${time}:00`);

describe('stopStateText', () => {
  test.each([
    ['confirmed', null, null, 'Pendiente'],
    ['ready', null, null, 'En sitio'],
    ['onboard', at('07:12'), null, 'A bordo 07:12'],
    ['absent', null, at('07:15'), 'No vino 07:15'],
    // Boarded earlier, then marked absent: the time shown is the absence's.
    ['absent', at('07:10'), at('07:15'), 'No vino 07:15'],
    ['onboard', null, null, 'A bordo'],
    ['arrived', at('07:12'), null, 'Llegó'],
    ['waiting', null, null, 'waiting'],
  ])('%s (on board %s, absent %s) reads %j', (status, actualOnboardAt, actualAbsentAt, text) => {
    expect(stopStateText({ status, actualOnboardAt, actualAbsentAt })).toBe(text);
  });
});
