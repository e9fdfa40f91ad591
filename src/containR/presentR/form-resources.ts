// Form resources: images a form's markup marks are shown from copies kept on the
// device. Each view group keeps a map from source to device file, in memory and in
// an enciphered map file, so a picture is transferred once and found again after a
// restart. Images are handled one at a time; one run per group goes at a time, and
// a visit during a run waits for it with a one-second check.
import { joinDevicePath, checkSegment } from '../../core/device-path.ts';
import { ContainRFailure } from '../failure.ts';
import { after, kitClock } from '../../kit/clock.ts';
import type { Failure } from '../../core/types.ts';

type Done = () => void;

export interface ResourceGroup {
  /** The marked images of the run in hand, in document order. */
  resourceList: HTMLImageElement[];
  /** Source path to the absolute device path of its copy. */
  resourceConfig: Record<string, string>;
  /** The image in hand; 0 between runs. */
  counter: number;
  /** The images the run in hand has finished, transferred or not. */
  proccessedImg: number;
}

export interface ResourceMembers {
  variable: Record<string, ResourceGroup>;
  get(groupId: string, success: Done, failure: Failure): void;
  downloadResource(groupId: string, success: Done, failure: Failure): void;
  getResourceConfigObj(groupId: string, success: Done): void;
  updateResource(groupId: string, success: Done, failure: Failure): void;
  callupdateResource(groupId: string, success: Done, failure: Failure): void;
  updateResourceLocalPath(image: HTMLImageElement, path: string): void;
  createResourceConfigFile(groupId: string, success: Done, failure: Failure): void;
}

export const WAIT_MS = 1000;
const LOAD_ERROR_STYLE = 'tv_img_load_err';
const SHIM_STYLE = 'tv_img_shim';
const EXTENSION = /^[A-Za-z0-9]{1,5}$/;
// Names a record-keeping object must never take from a file.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const refused = (groupId: string, reason: string) => new ContainRFailure('containR_resource_refused', { screenId: groupId, reason });
const report = (error: unknown) => torvane.exception.handle(error);

/**
 * Every marked image inside an element of the group, in document order, but for
 * those that already show their device copy: a return to a form view that is still
 * built finds its pictures in place, and they do not blink out and back.
 */
function markedImages(groupId: string): HTMLImageElement[] {
  const found: HTMLImageElement[] = [];
  for (const group of document.querySelectorAll('[data-tv-view-group]')) {
    if (group.getAttribute('data-tv-view-group') !== groupId) continue;
    for (const image of group.querySelectorAll('[data-tv-containr-resource="true"]')) {
      if (!(image instanceof HTMLImageElement) || found.includes(image)) continue;
      if (image.getAttribute('data-tv-containr-resourceind') === 'true') continue;
      found.push(image);
    }
  }
  return found;
}

const clientFolder = () => joinDevicePath(String(torvane.app.getClientId() ?? ''), String(torvane.app.getCountryCode() ?? ''));
const resourceFolder = (groupId: string) => `${clientFolder()}/containR/${checkSegment(groupId)}/resource`;
const mapFile = (groupId: string) => `${resourceFolder(groupId)}/${checkSegment(`${groupId}_resource_config.json`)}`;
/** The absolute device path of a file of the app folder, as images are shown from it. */
const devicePath = (relative: string) => `${torvane.nfs.root}${torvane.app.root}/${relative}`;

/** A map read from its file: string members only, and no name that could reach a prototype. */
function readMap(text: string | undefined): Record<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const map: Record<string, string> = {};
  for (const [source, path] of Object.entries(parsed)) if (typeof path === 'string' && !UNSAFE_KEYS.has(source)) map[source] = path;
  return map;
}

/** Where a marked image's picture comes from, or why it cannot be transferred. */
type Transfer =
  | { kind: 'url'; address: string; extension: string }
  | { kind: 'package'; folder: string; name: string; extension: string }
  | { kind: 'refused'; reason: string };

function transferOf(source: string, url: boolean): Transfer {
  if (url) {
    let address: URL;
    try {
      address = new URL(source);
    } catch {
      return { kind: 'refused', reason: 'the address does not read' };
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return { kind: 'refused', reason: 'only http and https addresses are downloaded' };
    const extension = address.pathname.slice(address.pathname.lastIndexOf('.') + 1);
    if (!address.pathname.includes('.') || !EXTENSION.test(extension)) return { kind: 'refused', reason: 'the address names no file extension' };
    return { kind: 'url', address: address.href, extension };
  }
  // Normalised, the path must stay inside the configuration package.
  const segments: string[] = [];
  for (const segment of source.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.pop() === undefined) return { kind: 'refused', reason: 'the path climbs out of the configuration package' };
      continue;
    }
    try {
      segments.push(checkSegment(segment));
    } catch {
      return { kind: 'refused', reason: 'the path holds a name that is no plain file name' };
    }
  }
  const name = segments.pop();
  const dot = name?.lastIndexOf('.') ?? -1;
  const extension = name && dot > 0 ? name.slice(dot + 1) : '';
  if (!name || !EXTENSION.test(extension)) return { kind: 'refused', reason: 'the path names no file with an extension' };
  return { kind: 'package', folder: [`${clientFolder()}/configuration_package`, ...segments].join('/'), name, extension };
}

export function createFormResources(): ResourceMembers {
  const variable: Record<string, ResourceGroup> = {};
  // File names given out per group in this run of the app: unique inside one clock tick too.
  const givenNames = new Map<string, Set<string>>();

  function newFileName(groupId: string, extension: string): string {
    const util = torvane.util;
    const stamp = util.date.getDateTimeString(util.date.getNewDate(), 'ddMMyyHHmmssfff');
    const given = givenNames.get(groupId) ?? new Set<string>();
    givenNames.set(groupId, given);
    const inMap = new Set(Object.values(variable[groupId]?.resourceConfig ?? {}).map((path) => path.slice(path.lastIndexOf('/') + 1)));
    const taken = (name: string) => given.has(name) || inMap.has(name);
    let name = `${groupId}_${stamp}.${extension}`;
    for (let n = 1; taken(name); n++) name = `${groupId}_${stamp}_${n}.${extension}`;
    given.add(name);
    return name;
  }

  const finished = (group: ResourceGroup) => group.proccessedImg >= group.resourceList.length;

  const resource: ResourceMembers = {
    variable,

    get(groupId, success, failure) {
      // The group names device folders: refused before any state is made, so no later visit waits on it.
      checkSegment(groupId);
      const images = markedImages(groupId);
      if (images.length === 0) {
        success();
        return;
      }
      for (const image of images) {
        image.classList.add(LOAD_ERROR_STYLE);
        image.parentElement?.classList.add(SHIM_STYLE);
      }
      const start = (group: ResourceGroup) => {
        group.resourceList = images;
        group.proccessedImg = 0;
        group.counter = 0;
        resource.downloadResource(groupId, success, failure);
      };
      const group = Object.hasOwn(variable, groupId) ? variable[groupId] : undefined;
      if (!group) {
        variable[groupId] = { resourceList: images, resourceConfig: {}, counter: 0, proccessedImg: 0 };
        start(variable[groupId]);
        return;
      }
      if (finished(group)) {
        start(group);
        return;
      }
      // A run is going: this visit's run starts at the first check that finds it ended.
      const check = () => {
        if (finished(group)) start(group);
        else after(kitClock(), WAIT_MS, check);
      };
      after(kitClock(), WAIT_MS, check);
    },

    downloadResource(groupId, success, failure) {
      resource.getResourceConfigObj(groupId, () => resource.updateResource(groupId, () => resource.createResourceConfigFile(groupId, success, failure), failure));
    },

    getResourceConfigObj(groupId, success) {
      const group = variable[groupId]!;
      torvane.nfs.readFile(
        mapFile(groupId),
        (text) => {
          const map = readMap(text);
          // A map file that does not parse counts as empty: what memory holds stays.
          if (map === undefined) report(refused(groupId, 'its map file does not parse'));
          else group.resourceConfig = map;
          success();
        },
        // The group's first run on this device has no map file yet.
        () => success(),
      );
    },

    updateResource(groupId, success, failure) {
      const group = variable[groupId]!;
      const image = group.resourceList[group.counter];
      const next = () => {
        group.counter += 1;
        group.proccessedImg += 1;
        resource.callupdateResource(groupId, success, failure);
      };
      if (!image) {
        resource.callupdateResource(groupId, success, failure);
        return;
      }
      const source = image.getAttribute('data-tv-containr-resourcesrc');
      if (source !== null && source !== '' && Object.hasOwn(group.resourceConfig, source)) {
        resource.updateResourceLocalPath(image, group.resourceConfig[source]!);
        next();
        return;
      }
      // An image without a source has nothing to wait for: it counts as finished.
      const transfer: Transfer = source === null || source === '' ? { kind: 'refused', reason: 'a marked image names no source' } : transferOf(source, image.getAttribute('data-tv-containr-resourcetype') === 'url');
      if (transfer.kind === 'refused') {
        report(refused(groupId, transfer.reason));
        next();
        return;
      }
      let name: string;
      try {
        name = newFileName(groupId, transfer.extension);
      } catch (error) {
        report(error);
        next();
        return;
      }
      const folder = resourceFolder(groupId);
      const done = () => {
        const path = devicePath(`${folder}/${name}`);
        group.resourceConfig[source!] = path;
        resource.updateResourceLocalPath(image, path);
        next();
      };
      // A failed transfer leaves the image over its placeholder; the next visit tries again.
      if (transfer.kind === 'url') torvane.nfs.downloadFile(transfer.address, `${folder}/${name}`, false, done, next, false);
      else torvane.nfs.copyFile(transfer.folder, transfer.name, folder, name, done, next);
    },

    callupdateResource(groupId, success, failure) {
      const group = variable[groupId]!;
      if (group.counter < group.resourceList.length) {
        try {
          resource.updateResource(groupId, success, failure);
        } catch (error) {
          // An image that cannot be handled still counts, so the run ends.
          report(error);
          group.counter += 1;
          group.proccessedImg += 1;
          resource.callupdateResource(groupId, success, failure);
        }
        return;
      }
      group.counter = 0;
      success();
    },

    updateResourceLocalPath(image, path) {
      image.setAttribute('src', path);
      image.setAttribute('data-tv-containr-resourceind', 'true');
      image.classList.remove(LOAD_ERROR_STYLE);
      image.parentElement?.classList.remove(SHIM_STYLE);
    },

    createResourceConfigFile(groupId, success, failure) {
      const group = variable[groupId]!;
      torvane.nfs.createFile(mapFile(groupId), JSON.stringify(group.resourceConfig), success, failure);
    },
  };
  return resource;
}
