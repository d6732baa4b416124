/* global window, document, fetch, URLSearchParams */
// A stand-in of the Google Publisher Tag library, served at its real address by the browser tests
// (page routes; nothing leaves the machine). It answers as the documented API does, for what the app uses:
// the command queue, setConfig, pubads().setPrivacySettings / addEventListener, enableServices, defineSlot,
// display, destroySlots; each display sends one ad request carrying the privacy settings in force, and its
// answer (filled, empty, or a failed request, which the library reports as empty) ends in slotRenderEnded,
// a filled one drawn in a SafeFrame on a subdomain of its own. What it did is kept in window.__gptStandIn.
(() => {
  // Loaded a second time, the library keeps the instance that is there, as the real one does.
  if (window.googletag && window.googletag.apiReady) return;
  const AD_SERVER = 'https://pagead2.googlesyndication.com/gampad/ads';
  const breakAt = window.__gptStandInBreak;
  const queued = (window.googletag && window.googletag.cmd) || [];
  const listeners = {};
  const record = (window.__gptStandIn = { calls: [], requests: [] });
  let privacy = {};
  let config = {};
  let enabled = false;
  let frames = 0;
  const log = (op, detail = {}) => record.calls.push({ op, ...detail });
  const maybeBreak = (op) => {
    if (breakAt === op) throw new Error(`stand-in library broken at ${op}`);
  };
  const fire = (type, event) => {
    for (const listener of listeners[type] || []) listener({ serviceName: 'publisher_ads', ...event });
  };
  const bit = (value) => (value ? '1' : '0');

  class Slot {
    constructor(path, sizes, div) {
      this.path = path;
      this.sizes = sizes;
      this.div = div;
      this.destroyed = false;
    }
    getAdUnitPath() {
      return this.path;
    }
    getSlotElementId() {
      return this.div;
    }
    addService() {
      return this;
    }
    setConfig() {}
    getResponseInformation() {
      return null;
    }
  }

  async function request(slot) {
    if (!enabled) throw new Error('display() before enableServices()');
    const query = new URLSearchParams({
      iu: slot.path,
      sz: slot.sizes.map(([w, h]) => `${w}x${h}`).join('|'),
      tfat: String(privacy.tagForAgeTreatment ?? ''),
      tfcd: bit(privacy.childDirectedTreatment),
      tfua: bit(privacy.underAgeOfConsent),
      ltd: bit(privacy.limitedAds),
      npa: bit(privacy.nonPersonalizedAds),
      rdp: bit(privacy.restrictDataProcessing),
      ppt: ((config.privacyTreatments && config.privacyTreatments.treatments) || []).join(','),
      fsf: bit(config.safeFrame && config.safeFrame.forceSafeFrame),
    });
    fire('slotRequested', { slot });
    let answer;
    try {
      // Limited ads: no cookies, so none are sent either.
      const response = await fetch(`${AD_SERVER}?${query}`, { credentials: 'omit' });
      answer = response.ok ? await response.json() : { empty: true };
    } catch {
      answer = { empty: true };
    }
    if (slot.destroyed) return;
    fire('slotResponseReceived', { slot });
    const element = document.getElementById(slot.div);
    if (answer.empty || !element) {
      fire('slotRenderEnded', { slot, isEmpty: true, size: null, slotContentChanged: false });
      return;
    }
    const frame = document.createElement('iframe');
    frame.src = `https://sf-${++frames}.safeframe.googlesyndication.com/safeframe/1-0-45/html/container.html`;
    frame.width = String(answer.size[0]);
    frame.height = String(answer.size[1]);
    frame.title = '3rd party ad content';
    frame.style.border = '0';
    frame.addEventListener('load', () => fire('slotOnload', { slot }));
    element.append(frame);
    fire('slotRenderEnded', { slot, isEmpty: false, size: answer.size, slotContentChanged: true });
  }

  const pubads = {
    setPrivacySettings(settings) {
      maybeBreak('setPrivacySettings');
      privacy = { ...privacy, ...settings };
      log('setPrivacySettings', { settings });
      return pubads;
    },
    addEventListener(type, listener) {
      (listeners[type] ||= []).push(listener);
      return pubads;
    },
    removeEventListener() {
      return true;
    },
  };

  const tag = {
    apiReady: true,
    pubadsReady: true,
    cmd: {
      push(...commands) {
        for (const command of commands) command();
        return 0;
      },
    },
    enums: {
      OutOfPageFormat: { INTERSTITIAL: 5 },
      TagForAgeTreatment: { UNSPECIFIED: 0, CHILD: 1, TEEN: 2 },
    },
    pubads: () => pubads,
    setConfig(value) {
      maybeBreak('setConfig');
      config = { ...config, ...value };
      log('setConfig', { config: value });
    },
    enableServices() {
      enabled = true;
      log('enableServices');
    },
    defineSlot(path, sizes, div) {
      // An ad unit path is /<network code>/<unit code>; anything else defines no slot.
      if (!/^\/\d+\/[^/\s]/.test(path) || !div) return null;
      const slot = new Slot(path, sizes, div);
      log('defineSlot', { path, sizes, div });
      return slot;
    },
    defineOutOfPageSlot(path, format) {
      log('defineOutOfPageSlot', { path, format });
      return null;
    },
    display(slotOrDiv) {
      const slot = slotOrDiv instanceof Slot ? slotOrDiv : null;
      log('display', { path: slot && slot.path });
      if (slot) void request(slot);
    },
    destroySlots(slots) {
      for (const slot of slots || []) {
        slot.destroyed = true;
        log('destroySlots', { path: slot.path });
        const element = document.getElementById(slot.div);
        if (element) element.replaceChildren();
      }
      return true;
    },
  };

  window.googletag = tag;
  for (const command of queued) command();
})();
