// The script each view's page runs before any script of its own, in every frame. It takes the
// view's private channel to the main process out of the page's reach, then, in the main frame
// only, defines each bridge as a frozen, unchangeable global, puts permission requests before the
// session's handler, in a second window keeps the title fixed and, where the view is a child
// window inside the main window, tells of each click so that the view takes the keyboard, and
// of each press on a list, which the shell opens once it has.
import type { BridgeDef, Json } from '../bridge.ts';

export interface PageScriptBridge {
  name: string;
  ops: Record<string, BridgeDef['ops'][string]['kind']>;
  /** Constants and synchronous values, by operation. */
  values: Record<string, Json>;
  /** The documents that get it (`documentKey`: a site by its origin, a local page by its own address), or null for every document. */
  documents: string[] | null;
}

export interface PageScriptConfig {
  /** The raw channel the shell installs in every frame; removed before the page can see it. */
  channel: string;
  /** Where answers and pushes are handed in; a page that calls it only fools itself. */
  deliver: string;
  bridges: PageScriptBridge[];
  title: string | null;
  /** Tell the shell of every click in the page, its frames included. */
  tellClicks: boolean;
}

const SOURCE = String.raw`(function (config) {
  'use strict';
  const channel = globalThis[config.channel];
  try { delete globalThis[config.channel]; } catch (_) {}
  if (typeof channel !== 'function' || window !== window.top) return;
  const stringify = JSON.stringify, freeze = Object.freeze, define = Object.defineProperty;
  const pending = new Map();
  const subscribers = new Map();
  let lastSeq = 0;
  const post = (message) => channel(stringify(message));
  const request = (message) => new Promise((resolve, reject) => {
    const seq = ++lastSeq;
    pending.set(seq, { resolve, reject });
    post(Object.assign({ seq }, message));
  });
  const deepFreeze = (value) => {
    if (value && typeof value === 'object') {
      for (const key of Object.keys(value)) deepFreeze(value[key]);
      freeze(value);
    }
    return value;
  };
  const lock = (target, name, value, enumerable) =>
    define(target, name, { value, enumerable, configurable: false, writable: false });

  // As documentKey names it: a local page by its own address, since every local page shares one origin.
  const here = location.protocol === 'file:' ? location.href.split(/[?#]/)[0] : location.origin;
  for (const bridge of config.bridges) {
    if (bridge.documents !== null && !bridge.documents.includes(here)) continue;
    const api = {};
    for (const op of Object.keys(bridge.ops)) {
      const kind = bridge.ops[op];
      if (kind === 'constant' || kind === 'sync') api[op] = deepFreeze(bridge.values[op]);
      else if (kind === 'send') api[op] = (...args) => { post({ t: 'send', b: bridge.name, op, args }); };
      else if (kind === 'invoke') api[op] = (...args) => request({ t: 'invoke', b: bridge.name, op, args });
      else if (kind === 'push') api[op] = (callback) => {
        if (typeof callback !== 'function') return;
        const key = bridge.name + '\u0000' + op;
        if (!subscribers.has(key)) subscribers.set(key, []);
        subscribers.get(key).push(callback);
      };
    }
    lock(window, bridge.name, freeze(api), true);
  }

  // The list the user pressed, which the shell opens once this view's window has the keyboard.
  let pressedList = null;
  lock(window, config.deliver, freeze({
    openList() {
      const list = pressedList;
      pressedList = null;
      if (!list || !list.isConnected) return;
      list.focus();
      try { list.showPicker(); } catch (_) {}
    },
    answer(seq, ok, value) {
      const waiting = pending.get(seq);
      if (!waiting) return;
      pending.delete(seq);
      if (ok) waiting.resolve(value); else waiting.reject(new Error(String(value)));
    },
    push(bridge, op, value) {
      for (const callback of subscribers.get(bridge + '\u0000' + op) || []) {
        try { callback(value); } catch (error) { setTimeout(() => { throw error; }); }
      }
    },
  }), false);

  // Permission requests go to the session's handler first: 'denied' ends them here, anything
  // else lets the browser's own request run (the shell has already granted what was allowed).
  const ask = (permission) => request({ t: 'permission', permission });
  if (typeof Notification === 'function') {
    const native = Notification.requestPermission.bind(Notification);
    define(Notification, 'requestPermission', { configurable: true, writable: true, value: function requestPermission(callback) {
      const answer = ask('notifications').then((a) => (a === 'denied' ? 'denied' : native()));
      if (typeof callback === 'function') answer.then(callback);
      return answer;
    } });
  }
  const geo = navigator.geolocation;
  if (geo) {
    const getPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    const clearWatch = geo.clearWatch.bind(geo);
    const deny = (onError) => {
      if (typeof onError === 'function') onError({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    };
    const watches = new Map();
    let lastWatch = 0;
    geo.getCurrentPosition = function getCurrentPosition(onSuccess, onError, options) {
      ask('geolocation').then((a) => (a === 'denied' ? deny(onError) : getPosition(onSuccess, onError, options)));
    };
    geo.watchPosition = function (onSuccess, onError, options) {
      const id = ++lastWatch;
      ask('geolocation').then((a) => {
        if (a === 'denied') deny(onError); else if (watches.has(id)) watches.set(id, watchPosition(onSuccess, onError, options));
      });
      watches.set(id, null);
      return id;
    };
    geo.clearWatch = function (id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clearWatch(real);
    };
  }
  const media = navigator.mediaDevices;
  if (media) {
    for (const method of ['getUserMedia', 'getDisplayMedia']) {
      if (typeof media[method] !== 'function') continue;
      const native = media[method].bind(media);
      media[method] = function (constraints) {
        return ask(method === 'getUserMedia' ? 'media' : 'display-capture').then((a) => {
          if (a === 'denied') throw new DOMException('Permission denied', 'NotAllowedError');
          return native(constraints);
        });
      };
    }
  }

  if (config.tellClicks) {
    const clicked = () => post({ t: 'click' });
    addEventListener('pointerdown', clicked, true);
    // A click into a frame only shows here as the frame taking the focus away from this document.
    addEventListener('blur', () => { if (document.activeElement instanceof HTMLIFrameElement) clicked(); });
    // The browser's own list of a select is a window of its own, which the browser shuts at once
    // unless this view's window has the keyboard; the click hands it over only after the press.
    // Lists the page draws itself (appearance: base-select) open in the page as they are.
    addEventListener('mousedown', (event) => {
      const list = event.target;
      if (event.button !== 0 || !(list instanceof HTMLSelectElement) || list.multiple || list.size > 1 || list.disabled) return;
      if (getComputedStyle(list).appearance === 'base-select') return;
      event.preventDefault();
      pressedList = list;
      post({ t: 'list' });
    }, true);
  }

  if (config.title !== null) {
    const title = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
    const keep = () => { if (title.get.call(document) !== config.title) title.set.call(document, config.title); };
    define(document, 'title', { get: () => config.title, set: () => {}, configurable: false });
    new MutationObserver(keep).observe(document, { subtree: true, childList: true, characterData: true });
    keep();
  }
})`;

/**
 * The document a bridge is granted to: a site's documents by their origin, a local page by its own
 * address without query or fragment (every local page has the same origin, "file://").
 */
export function documentKey(address: string): string {
  try {
    const url = new URL(address);
    if (url.protocol !== 'file:') return url.origin;
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
}

export function pageScript(config: PageScriptConfig): string {
  return `${SOURCE}(${JSON.stringify(config)});`;
}
