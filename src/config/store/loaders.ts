// The configuration store: loads each kind of configuration file on demand, turns
// it into its in-memory form and caches it for the life of the app. A cache hit
// answers before `get` returns; a device read answers later.
import { guard, later } from '../../core/guard.ts';
import { packageFragment } from '../../kit/package-markup.ts';
import { JSON_CONTENT_TYPE, requestSync } from '../../core/http.ts';
import { asTorvaneError, TorvaneError } from '../../core/errors.ts';
import { cacheKey, devicePath, templateElementId, webPath } from './paths.ts';
import { jsonObject } from './config-file.ts';
import type { ConfigModule } from '../types.ts';
import type { CachedKindLoader, ConfigKind, ControllerLoader, Done, KindLoader, RuleLoader, TemplateLoader, UiLoader } from './types.ts';
import type { Failure, JsonRecord } from '../../core/types.ts';
import type { LabelSource } from '../types.ts';

type CachedKind = Exclude<ConfigKind, 'template'>;

/** The store's view of the module it serves: each kind's cache and the rule parser. */
type StoreModule = Pick<ConfigModule, 'controller' | 'label' | 'rule' | 'ui'>;

/** The loaders of the five kinds, as the configuration module takes them in. */
export interface ConfigStore {
  controller: ControllerLoader;
  label: CachedKindLoader<LabelSource>;
  rule: RuleLoader;
  ui: UiLoader;
  template: TemplateLoader;
}

const report = (error: unknown) => torvane.exception.handle(error);

/** Appends the template file's markup in its own container; its text templates are kept, never run. */
function appendTemplates(id: string, markup: string): HTMLElement {
  const container = document.createElement('div');
  container.id = templateElementId(id);
  container.append(packageFragment(markup));
  document.body.append(container);
  return container;
}

/**
 * The store's loaders. They read the caches and the rule parser of the module they
 * end up in at each call (`module()`), so a cache the module is given later is the one used.
 */
export function createConfigStore(module: () => StoreModule): ConfigStore {
  const cache = (kind: CachedKind): Record<string, unknown> => module()[kind].src as Record<string, unknown>;

  /** The in-memory form of a phone file's text; raises a ConfigFileError naming the file. */
  function entryOf(kind: ConfigKind, id: string, text: string, file: string): unknown {
    switch (kind) {
      case 'controller':
      case 'label':
        return jsonObject(text, file);
      case 'ui':
        return text;
      case 'rule': {
        const rules = module().rule;
        if (typeof rules.getObject !== 'function') throw new TorvaneError('file_invalid', { file, reason: 'no rule parser reads it' });
        return rules.getObject(id, text);
      }
      case 'template':
        return appendTemplates(id, text);
    }
  }

  function store(kind: ConfigKind, key: string, entry: unknown, success: Done): void {
    if (kind !== 'template') cache(kind)[key] = entry;
    guard(success);
  }

  /**
   * Makes and stores the entry, then runs `success`. A file that does not parse
   * is recorded and ends in `failure`, not in silence: the screen flows waiting on
   * a load (navigation, configured screens) would otherwise never go on.
   */
  function finish(kind: ConfigKind, id: string, key: string, text: string, file: string, success: Done, failure: Failure): void {
    let entry: unknown;
    try {
      entry = entryOf(kind, id, text, file);
    } catch (cause) {
      const error = cause instanceof TorvaneError ? cause : new TorvaneError('file_invalid', { file, reason: asTorvaneError(cause).message }, cause);
      report(error);
      guard(() => failure(error));
      return;
    }
    store(kind, key, entry, success);
  }

  type ChannelLoader = (id: string, key: string, success: Done, failure: Failure) => void;

  /** Both channels answer a template already in the page at once, without reading. */
  function channelLoader(kind: ConfigKind, load: ChannelLoader): ChannelLoader {
    return (id, key, success, failure) => {
      if (kind === 'template' && document.getElementById(templateElementId(id))) guard(success);
      else load(id, key, success, failure);
    };
  }

  function mobileLoader(kind: ConfigKind): ChannelLoader {
    return channelLoader(kind, (id, key, success, failure) => {
      let file: string;
      try {
        file = devicePath(kind, id);
      } catch (cause) {
        const error = asTorvaneError(cause);
        report(error);
        later(() => failure(error));
        return;
      }
      torvane.nfs.readFile(file, (text) => finish(kind, id, key, text ?? '', file, success, failure), failure);
    });
  }

  function webLoader(kind: ConfigKind): ChannelLoader {
    return channelLoader(kind, (id, key, success, failure) => {
      let url: string;
      try {
        url = `${torvane.app.clientURL ?? ''}${webPath(kind, id)}`;
      } catch (cause) {
        const error = asTorvaneError(cause);
        report(error);
        guard(() => failure(error));
        return;
      }
      const textual = kind === 'rule' || kind === 'template';
      // An answer that is not a JSON object counts as an HTTP error: unrecorded, as one.
      const answer = requestSync({ url, contentType: kind === 'rule' ? undefined : JSON_CONTENT_TYPE, reply: textual ? 'text' : 'object' });
      if (!answer.ok) {
        guard(() => failure(answer.error));
        return;
      }
      if (typeof answer.reply === 'string') finish(kind, id, key, answer.reply, url, success, failure);
      else store(kind, key, answer.reply as JsonRecord, success);
    });
  }

  function loader(kind: ConfigKind): KindLoader {
    const own: KindLoader = {
      getMobileConfig: mobileLoader(kind),
      getWebConfig: webLoader(kind),
      get(id, success, failure) {
        const channel = torvane.app.channel === 'web' ? own.getWebConfig : own.getMobileConfig;
        if (kind === 'template') {
          channel(id, '', success, failure);
          return;
        }
        let key: string;
        try {
          key = cacheKey(kind, String(id));
        } catch (cause) {
          const error = asTorvaneError(cause);
          report(error);
          later(() => failure(error));
          return;
        }
        if (cache(kind)[key] !== undefined) {
          guard(success);
          return;
        }
        channel(String(id), key, success, failure);
      },
    };
    return own;
  }

  return {
    controller: {
      src: {},
      ...loader('controller'),
      getControllerObj: (id: string) => module().controller.src[cacheKey('controller', id)],
      getPageCatalog: (id: string) => {
        const record = module().controller.src[cacheKey('controller', id)];
        if (!record) throw new TorvaneError('not_available', { what: `The controller of "${id}"` });
        return record.catalog;
      },
    },
    label: { src: {}, ...loader('label') },
    rule: { src: {}, ...loader('rule') },
    ui: { src: {}, ...loader('ui'), getSrc: (id: string) => module().ui.src[cacheKey('ui', id)] },
    template: loader('template'),
  };
}
