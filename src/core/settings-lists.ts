// The lists of the app package's settings (`app_settings.xml`) that several
// subsystems read: the environments with their launch addresses and the countries.
import { childElement, childElements, elementText, firstElement } from './xml.ts';

/** One child of `environment_list`: its code (the element's name), display name and launch address. */
export interface EnvironmentEntry {
  code: string;
  name: string;
  launch_url: string;
}

/** One child of `country_list`: its code (the element's name) and the description shown. */
export interface CountryEntry {
  code: string;
  description: string;
}

function entryOf(element: Element): EnvironmentEntry | undefined {
  const launch = childElement(element, 'launch_url');
  if (!launch) return undefined;
  const name = childElement(element, 'name');
  return {
    code: element.localName,
    name: (name?.textContent ?? '').trim(),
    launch_url: (launch.textContent ?? '').trim(),
  };
}

/** Every environment of the settings, in file order. */
export function environmentList(doc: Document): EnvironmentEntry[] {
  const list = firstElement(doc, 'environment_list');
  if (!list) return [];
  return childElements(list).flatMap((element) => entryOf(element) ?? []);
}

/** The environment with that code, when the settings have one with a launch address element. */
export function findEnvironment(doc: Document, code: string): EnvironmentEntry | undefined {
  const list = firstElement(doc, 'environment_list');
  const element = list ? childElement(list, code) : undefined;
  return element ? entryOf(element) : undefined;
}

/** The countries of the settings, in document order. */
export function countryList(doc: Document | undefined): CountryEntry[] {
  const list = doc ? firstElement(doc, 'country_list') : undefined;
  if (!list) return [];
  return childElements(list).map((element) => ({ code: element.localName, description: (element.textContent ?? '').trim() }));
}

/** The visitor's country when the settings list none. */
export function defaultCountryCode(doc: Document | undefined): string {
  return (doc ? elementText(doc, 'default_country_code') : undefined) ?? '';
}
