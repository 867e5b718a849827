/*
 * Checks what UploadFailures stores and gives back: trimmed and shortened reasons, replacement,
 * forgetting, and stored text that cannot be used. startTestApp runs before each test, which then
 * goes through note, clear and all, turning to PrefService where the stored setting itself
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '@/app/testing';
import { PrefService } from '@/settings/prefService';
import { UploadFailures } from './uploadFailures';

beforeEach(async () => {
  await startTestApp();
});

describe('reasons of failed uploads', () => {
  it.each([
    ['a reason', 'Vrsta v šifrantu ne obstaja.', 'Vrsta v šifrantu ne obstaja.'],
    ['blanks around it', '  Strežnik ne odgovarja.\n', 'Strežnik ne odgovarja.'],
    ['an empty reason', '', 'Prenos ni uspel.'],
    ['a blank reason', ' \n\t ', 'Prenos ni uspel.'],
    ['exactly 500 characters', 'a'.repeat(500), 'a'.repeat(500)],
    ['501 characters', `${'a'.repeat(499)}bc`, `${'a'.repeat(499)}b …`],
  ])('keeps %s as the card shows it', (_, reason, kept) => {
    // With 501 characters the cut at 500 keeps the 499 a's and the b, drops the c and adds a blank
    // and an ellipsis; exactly 500 stay untouched.
    UploadFailures.note(7, reason);
    expect(UploadFailures.all()).toEqual(new Map([[7, kept]]));
  });

  it('a newer reason replaces the older; a visit gone through is forgotten, and with the last one the setting', () => {
    UploadFailures.note(1, 'prva');
    UploadFailures.note(2, 'druga');
    UploadFailures.note(1, 'tretja');
    expect(UploadFailures.all()).toEqual(
      new Map([
        [1, 'tretja'],
        [2, 'druga'],
      ]),
    );
    UploadFailures.clear(1);
    // Visit 99 has no reason, so clear returns without writing.
    UploadFailures.clear(99);
    expect(UploadFailures.all()).toEqual(new Map([[2, 'druga']]));
    UploadFailures.clear(2);
    expect(PrefService.getString('uploadFailures')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"1":'],
    ['a list', '["a"]'],
  ])('a stored value that is %s reads as no reasons', (_, stored) => {
    // The cut-off text makes JSON.parse throw; the list parses but is turned away as an array.
    PrefService.setString('uploadFailures', stored);
    expect(UploadFailures.all()).toEqual(new Map());
  });

  it('leaves out a stored reason that is not text', () => {
    PrefService.setString('uploadFailures', '{"1":"Prenos ni uspel.","2":5}');
    expect(UploadFailures.all()).toEqual(new Map([[1, 'Prenos ni uspel.']]));
  });
});
