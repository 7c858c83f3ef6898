/*
 * Covers how Star names and ports, model lists and Epson QR texts become printer records and
 * titles. Most cases call pure functions with literal input; the Star titles also depend on the
 * model table in `app`, which links a prefix's key to a number and that number to a title.
 */
import { describe, expect, it } from 'vitest';
import { app } from '../core/state';
import { addModel, buildModelLists, hardwareAddress, printerFromQr, STAR_PREFIXES, starModelTitle, starPrinters } from './printerSetup';
import { starModelNumber } from './starModels';

describe('Star reported names', () => {
  // A name is matched by how it begins: "TSP143IIILAN (STR_T-001)" starts with "TSP143", whose key
  // TSP100 leads to the title "TSP100". The last two names match no prefix and come back
  // unchanged.
  it.each([
    ['TSP143IIILAN (STR_T-001)', 'TSP100'],
    ['STAR mPOP-01234', 'mPOP'],
    ['mPOP', 'mPOP'],
    ['Star FVP10', 'FVP10'],
    ['TSP654II (STR_T-001)', 'TSP650II'],
    ['TSP743 (STR_T-001)', 'TSP700II'],
    ['TSP847II (STR_T-001)', 'TSP800II'],
    ['SP742 (STR-001)', 'SP700'],
    ['STAR L204-1A2B', 'SM-L200'],
    ['Star BSC10', 'BSC10'],
    ['STAR L300-77', 'SM-L300'],
    ['SM-S230i', 'SM-S230i'],
    ['SM-T300i-UB', 'SM-T300i-UB'],
  ])('%s becomes %s', (reported, title) => {
    expect(starModelTitle(reported)).toBe(title);
  });

  it('reads the model table the state holds from its creation; every reported-name prefix names a model in it', () => {
    expect(app.startModels.SM_T300I_T300).toBe(10);
    expect(app.starModelsTitles[10]).toBe('SM-T300i/T300');
    expect(starModelNumber('SM-T300i/T300')).toBe(10);
    // A key absent from the table would raise no error: `starModelTitle` would quietly return the
    // reported name.
    expect(STAR_PREFIXES.filter((row) => app.startModels[row.key] === undefined)).toEqual([]);
  });

  it.each([
    ['TCP:192.168.1.5', 'network'],
    ['USB:SN1234', 'usb'],
    ['BT:00:11:62:AA', 'bluetooth'],
    ['mPOP-BT', 'bluetooth'],
  ])('port %s is a %s printer', (portName, deviceType) => {
    // The model stays "TSP143" as reported; `starPrinters` does not turn it into the title
    // "TSP100".
    expect(starPrinters([{ portName, modelName: 'TSP143' }])[0]).toEqual({ manufacturer: 'star', model: 'TSP143', deviceType, deviceName: portName });
  });

  it('a port without a model name is an Unknown model', () => {
    expect(starPrinters([{ portName: 'TCP:1.2.3.4' }])[0]?.model).toBe('Unknown');
  });
});

describe('model lists', () => {
  it('the Star list is Unknown and the twenty titles by number; a new model is added once, at the end', () => {
    const lists = buildModelLists();
    expect(lists.star).toHaveLength(21);
    expect(lists.star.slice(0, 2)).toEqual(['Unknown', 'mPOP']);
    expect(lists.star.at(-1)).toBe('SM-L300');
    expect(lists.zebra).toEqual(['n/a']);
    addModel(lists, 'star', 'SM-T300i-UB');
    // Any manufacturer but Epson goes to the Star list, which already holds this model from the
    // call above, so its length stays 22.
    addModel(lists, 'zebra', 'SM-T300i-UB');
    addModel(lists, 'epson', 'TM-M30');
    expect(lists.star.at(-1)).toBe('SM-T300i-UB');
    expect(lists.star).toHaveLength(22);
    expect(lists.epson).toHaveLength(18);
  });
});

describe('Epson QR codes', () => {
  // Lines may be missing: without TCP: or BT: the connection fields stay empty, without DN: the
  // model does. The SN: line is ignored.
  it.each([
    ['TCP:192.168.0.20\nDN:tm-m30', { deviceType: 'network', deviceName: '192.168.0.20', model: 'TM-M30' }],
    ['BT:00:11:22:33:44:55', { deviceType: 'bluetooth', deviceName: '00:11:22:33:44:55', model: '' }],
    ['BT:0011223344AA\nDN:tm-p20', { deviceType: 'bluetooth', deviceName: '00:11:22:33:44:AA', model: 'TM-P20' }],
    ['DN:tm-t20\nSN:X123', { deviceType: '', deviceName: '', model: 'TM-T20' }],
  ])('%j', (text, fields) => {
    expect(printerFromQr(text)).toEqual({ manufacturer: 'epson', ...fields });
  });

  it.each([
    ['0011223344AA', '00:11:22:33:44:AA'],
    ['00:11:22:33:44:5', '00:11:22:33:44:5'],
    ['', ''],
  ])('hardware address %j is written %j', (raw, out) => {
    // Colons are removed before pairing, so eleven digits end in a single one. Empty text has no
    // match and falls back to an empty list.
    expect(hardwareAddress(raw)).toBe(out);
  });
});
