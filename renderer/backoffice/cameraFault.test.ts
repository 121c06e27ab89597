/*
 * Pins which French message each camera fault leads to, going through the text key that
 * `cameraFault` returns.
 */
import { describe, expect, it } from 'vitest';
import { cameraFault } from './CameraDialog';
import { backofficeText } from './texts';

const named = (name: string) => Object.assign(new Error('x'), { name });

describe('cameraFault', () => {
  // The plain object shows that the name alone decides, without an Error instance; a bare string
  // falls to the general message.
  it.each([
    [named('NotAllowedError'), /^Accès à la caméra refusé\. Sur Mac : Réglages Système/],
    [named('SecurityError'), /^Accès à la caméra refusé\./],
    [named('NotFoundError'), /^Aucune caméra détectée sur cet ordinateur\.$/],
    [{ name: 'OverconstrainedError' }, /^Aucune caméra détectée sur cet ordinateur\.$/],
    [named('NotReadableError'), /^Impossible d'ouvrir la caméra\.$/],
    ['texte', /^Impossible d'ouvrir la caméra\.$/],
  ])('%s', (fault, message) => {
    expect(backofficeText('fr', cameraFault(fault))).toMatch(message);
  });
});
