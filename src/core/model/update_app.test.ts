/*
 * Checks how an update manifest becomes an UpdateApp and comes back out as JSON. Most tests send a
 * literal through JSON text, the parser and UpdateApp.fromJson, so the reading code runs along
 * with the behaviour under test; the last one calls the constructor directly. Variants are spread
 * from one shared manifest, which must stay unchanged between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../utils/json_reader';
import { RecordFormatError } from './record_errors';
import { UpdateApp } from './update_app';

const manifest = {
  version: '2.1.0',
  buildVersion: 42,
  required: false,
  description: { fa: 'نسخه جدید', en: 'New version' },
  urls: [
    { os: 'ios', store: 'https://store.example/ios', direct: '' },
    { os: 'android', store: 'https://store.example/app', direct: 'https://dl.example/app.apk' },
  ],
};
/**
 * Goes through text because fromJson takes the parser's own value form and not a plain object.
 */
const read = (value: unknown) => UpdateApp.fromJson(parseJson(JSON.stringify(value)));
/**
 * Takes raw text for forms that JSON.stringify cannot produce, such as 12.0, which it would write
 * as 12.
 */
const readText = (text: string) => UpdateApp.fromJson(parseJson(text));

describe('UpdateApp', () => {
  afterEach(() => {
    // Without this the stubbed navigator would still decide the language in later tests.
    vi.unstubAllGlobals();
  });

  it('reads the manifest and writes the same five members in order', () => {
    // The unknown member comes first, to show that it is dropped and does not shift the others.
    const update = read({ extra: true, ...manifest });
    expect(update.urls[1]?.direct).toBe('https://dl.example/app.apk');
    expect([...update.description.keys()]).toEqual(['fa', 'en']);
    // Compares texts because toEqual on objects would ignore the order of members.
    expect(JSON.stringify(update.toJson())).toBe(JSON.stringify(manifest));
    expect(read(update.toJson()).equals(update)).toBe(true);
  });

  it.each([
    ['a real build version', '{"version":"1","buildVersion":12.0,"required":true,"description":{},"urls":[]}'],
    ['a text build version', '{"version":"1","buildVersion":"12","required":true,"description":{},"urls":[]}'],
    [
      'a number in the description',
      '{"version":"1","buildVersion":1,"required":true,"description":{"en":"x","de":2},"urls":[]}',
    ],
    ['a missing member', '{"version":"1","buildVersion":1,"required":true,"description":{}}'],
    ['a null member', '{"version":"1","buildVersion":1,"required":null,"description":{},"urls":[]}'],
    [
      'an entry without "direct"',
      '{"version":"1","buildVersion":1,"required":true,"description":{},"urls":[{"os":"a","store":"s"}]}',
    ],
    ['an entry that is no object', '{"version":"1","buildVersion":1,"required":true,"description":{},"urls":["x"]}'],
    ['a document that is no object', '[]'],
  ])('refuses %s as a whole', (_, text) => {
    // One bad member or entry must fail the whole read, so no half-filled record is returned.
    expect(() => readText(text)).toThrow(RecordFormatError);
  });

  it('parses a manifest without an android entry', () => {
    expect(read({ ...manifest, urls: [] }).urls).toEqual([]);
  });

  it.each([
    ['fa', 'نسخه جدید'],
    ['de', 'New version'],
  ])('shows the notes for device language %s', (language, text) => {
    expect(read(manifest).getDescriptionTranslation(language)).toBe(text);
  });

  it('takes the device language by default', () => {
    // The notes are keyed "fa", so the region has to be cut from "fa-IR" before the lookup;
    // otherwise the English text would come back.
    vi.stubGlobal('navigator', { language: 'fa-IR' });
    expect(read(manifest).getDescriptionTranslation()).toBe('نسخه جدید');
  });

  it('shows no notes when neither the device language nor English is present', () => {
    expect(read({ ...manifest, description: { fa: 'x' } }).getDescriptionTranslation('de')).toBeNull();
  });

  it('compares the description as a map and the urls in order', () => {
    const update = read(manifest);
    const reordered = read({ ...manifest, description: { en: 'New version', fa: 'نسخه جدید' } });
    expect(reordered.equals(update)).toBe(true);
    // Equal records must hash alike, so hashCode sorts the languages first: both orders are hashed
    // as en, then fa.
    expect(reordered.hashCode()).toBe(update.hashCode());
    // The list is copied first because reverse works in place and would alter the shared manifest.
    expect(read({ ...manifest, urls: [...manifest.urls].reverse() }).equals(update)).toBe(false);
    expect(read({ ...manifest, description: { fa: 'نسخه جدید' } }).equals(update)).toBe(false);
  });

  it('keeps its map and list from changes by the caller', () => {
    const description = new Map([['en', 'a']]);
    const urls: never[] = [];
    const update = new UpdateApp({ version: '1', buildVersion: 1, required: true, description, urls });
    description.set('en', 'b');
    expect(update.getDescriptionTranslation('en')).toBe('a');
    expect(Object.isFrozen(update.urls)).toBe(true);
    expect(update.toString()).toBe(
      'UpdateApp(version: 1, buildVersion: 1, required: true, description: {en: a}, urls: [])',
    );
  });
});
