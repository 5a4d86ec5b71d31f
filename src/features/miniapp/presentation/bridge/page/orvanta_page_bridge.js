/*
 * The page side of the kelvo mini-app bridge. A mini-app page includes it before its own scripts:
 *
 *   <script src="/orvanta-bridge.js"></script>
 *
 * It gives the page `OrvantaNative.postMessage`, which talks to the parent frame only, and performs the
 * commands the host sends as data; it never evaluates text it is sent. It reports the document's start,
 * its address and history, and asks the host before following a link. No dependencies, no build step.
 */
/* global window, document, history */
(function () {
  'use strict';
  var w = window;
  // A second inclusion stops here; otherwise history would be wrapped twice and each listener
  // added again, doubling the reports.
  if (w.__orvantaPageBridge) return;
  w.__orvantaPageBridge = true;

  var PAGE_TAG = 'orvanta-page';
  var HOST_TAG = 'orvanta-host';
  var parentWin = w.parent;
  // In a top-level window `parent` is the window itself. The script then ends before defining
  // OrvantaNative, so the page can tell that no host is there.
  if (!parentWin || parentWin === w) return;

  // The host's origin when the browser tells it; commands from any other origin are ignored.
  var hostOrigin = (function () {
    try {
      // The list runs from the nearest ancestor outward, so entry 0 is the parent frame's origin.
      var ancestors = w.location.ancestorOrigins;
      if (ancestors && ancestors.length > 0) return ancestors[0];
    } catch {
      /* not offered */
    }
    // As a target, "*" lets the message reach a parent of any origin; the message listener then
    // goes by the source window alone.
    return '*';
  })();

  // Writes the tag into the object it is given, so callers pass a fresh literal.
  function report(message) {
    message.tag = PAGE_TAG;
    try {
      parentWin.postMessage(message, hostOrigin);
    } catch {
      /* the host is gone */
    }
  }

  // Missing values become an empty text instead of "undefined" or "null", while 0 and false are
  // kept as "0" and "false".
  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  // Arrays and null also have typeof "object", so both are ruled out by hand.
  function isObject(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  // ---- the channel ----

  var channel = {
    // An object passed straight in would travel as "[object Object]", which is why postAction
    // turns its message into JSON first.
    postMessage: function (message) {
      report({ kind: 'channel', channel: 'OrvantaNative', text: text(message) });
    },
  };
  w.OrvantaNative = channel;

  // Looked up on each use, so a channel the page replaces or removes later is respected.
  function nativeChannel() {
    var c = w.OrvantaNative;
    return c && typeof c.postMessage === 'function' ? c : null;
  }

  // Answers whether a channel was there to take the message, not whether the host acted on it.
  function postAction(message) {
    var c = nativeChannel();
    if (!c) return false;
    c.postMessage(JSON.stringify(message));
    return true;
  }

  // ---- reports ----

  function canGoBack() {
    try {
      var nav = w.navigation;
      if (nav && typeof nav.canGoBack === 'boolean') return nav.canGoBack;
    } catch {
      /* no navigation API */
    }
    // An estimate: history.length counts forward entries too, so it stays 2 after going back from
    // the second of two pages.
    return history.length > 1;
  }

  function reportLocation(kind) {
    report({ kind: kind, url: text(w.location.href), historyLength: history.length, canGoBack: canGoBack() });
  }

  // Sent while the script is being evaluated, so with the bridge included first the host hears of
  // the document before the page's own scripts run.
  reportLocation('documentStart');

  // pushState and replaceState fire no event of their own, so they are wrapped to make in-page
  // navigation visible to the host.
  function wrapHistory(name) {
    var original = history[name];
    if (typeof original !== 'function') return;
    history[name] = function () {
      // The original runs first, so location.href is already the new address when it is reported;
      // if it throws, nothing is reported. It needs `history` as its receiver, since a detached
      // call is an illegal invocation.
      var result = original.apply(history, arguments);
      reportLocation('location');
      return result;
    };
  }
  wrapHistory('pushState');
  wrapHistory('replaceState');
  w.addEventListener('popstate', function () {
    reportLocation('location');
  });
  // Moving between entries that differ in the fragment can fire popstate as well, so the host may
  // hear the same address twice.
  w.addEventListener('hashchange', function () {
    reportLocation('location');
  });
  w.addEventListener('pagehide', function () {
    report({ kind: 'pageHide' });
  });

  // ---- followed links: the host decides ----

  var pendingLinks = {};
  // Pairs a host decision with its click; numbering starts again at 1 in each document.
  var nextLinkId = 1;

  // Climbs from the clicked node, so a click on a span inside an anchor finds the anchor. The
  // nodeType test ends the climb at the document.
  function linkOf(target) {
    var node = target;
    while (node && node.nodeType === 1) {
      if (node.tagName === 'A' && node.hasAttribute('href')) return node;
      node = node.parentNode;
    }
    return null;
  }

  // On "/p", a link to "/p#top" is a jump inside the document, but "/p" without "#" is a reload
  // and does not count.
  function sameDocument(url) {
    var here = w.location.href.split('#')[0];
    return url.split('#')[0] === here && url.indexOf('#') >= 0;
  }

  // Bubbling at the window: the page's own handlers run first and may keep the click for themselves.
  w.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    // Clicks with a modifier key ask the browser for a new tab, window or download, and keep that
    // meaning.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var link = linkOf(event.target);
    if (!link || link.hasAttribute('download')) return;
    // The href property is the resolved absolute address, whereas the attribute may hold a
    // relative one.
    var url = text(link.href);
    if (!url || /^javascript:/i.test(url) || sameDocument(url)) return;
    // From here the link waits: it is followed when a "linkDecision" with its id arrives and says
    // yes, and stays unfollowed until then.
    event.preventDefault();
    var id = nextLinkId++;
    pendingLinks[id] = { url: url, blank: text(link.target).toLowerCase() === '_blank' };
    report({ kind: 'link', id: id, url: url });
  });

  function followLink(id, navigate) {
    var link = pendingLinks[id];
    // Removed for a yes and a no alike, so a repeated decision for the same id finds nothing and
    // cannot navigate twice.
    delete pendingLinks[id];
    if (!link || !navigate) return;
    if (link.blank) w.open(link.url, '_blank', 'noopener,noreferrer');
    else w.location.assign(link.url);
  }

  // ---- the context store ----

  function contextStore() {
    // Read afresh each time because the page may define its store after the bridge has loaded.
    return w.HostContextStore || w.OrvantaContextStore || null;
  }

  // Keeps a call for a store that does not exist yet. Nothing in this script empties the lists;
  // that is left to page code.
  function queue(name, payload, launchKey) {
    if (!Array.isArray(w[name])) w[name] = [];
    w[name].push({ payload: payload, launchKey: launchKey });
  }

  // The launch key is set before the call, so the store knows which launch the payload belongs to,
  // and pending entries are flushed after it. Without a store that has the method, the call is
  // queued instead.
  function contextStoreCall(method, payload, launchKey) {
    var store = contextStore();
    if (store && typeof store[method] === 'function') {
      if (launchKey && typeof store.setLaunchKey === 'function') store.setLaunchKey(launchKey);
      if (launchKey) store[method](payload, { launchKey: launchKey });
      else store[method](payload);
      if (typeof store.flushPending === 'function') store.flushPending();
      return;
    }
    // Applies and patches wait in separate lists, so their order relative to each other is not
    // kept.
    queue(method === 'apply' ? '__orvantaPendingApplies__' : '__orvantaPendingPatches__', payload, launchKey);
  }

  // ---- window.Orvanta ----

  function pick(opts, keys, fallback) {
    // Takes the first truthy value, so an empty text, 0 or false falls through to the next name:
    // with emphasis "" and subtitle "Paid", the card's emphasis is "Paid".
    for (var i = 0; i < keys.length; i++) {
      if (opts[keys[i]]) return opts[keys[i]];
    }
    return fallback;
  }

  var nextCardRequest = 1;

  // One shared function for earlyClose and injectBridge, so a close installed early and kept by
  // the injection behaves the same.
  function closeMethod() {
    postAction({ action: 'close' });
  }

  // May run more than once. It merges the command into whatever window.Orvanta holds, feeds the
  // context store, and announces "OrvantaReady" at the end.
  function injectBridge(command) {
    var snapshot = isObject(command.snapshot) ? command.snapshot : {};
    var prev = isObject(w.Orvanta) ? w.Orvanta : {};
    var initData = text(command.initData);
    var hash = text(command.hash);
    // An existing registry is kept, so cards still waiting for an answer can settle after a
    // repeated injection.
    if (!isObject(w.__orvantaWalletCallbacks)) w.__orvantaWalletCallbacks = {};
    // A new object replaces the old one, so a page member not carried over below is dropped, and a
    // reference saved earlier still points at the old object. For init data, hash, user, chat and
    // start parameter the new value wins; for the platform and close the previous one does.
    w.Orvanta = {
      _nativeInjected: true,
      theme: prev.theme,
      platform: prev.platform || text(command.platform),
      initData: initData || prev.initData,
      hash: hash || prev.hash,
      user: snapshot.user || prev.user || null,
      chat: snapshot.chat || prev.chat || null,
      startParam: snapshot.startParam || prev.startParam || '',
      payerContext: prev.payerContext || null,
      payeeContext: prev.payeeContext || null,
      close: typeof prev.close === 'function' ? prev.close : closeMethod,
      navigateTo: function (opts) {
        var o = isObject(opts) ? opts : {};
        // Leading slashes go, so "/pages/a" is sent as "pages/a"; a path that is empty afterwards
        // posts nothing.
        var path = text(o.pagePath || o.url).replace(/^\/+/, '');
        if (!path) return;
        postAction({ action: 'navigateTo', pagePath: path, replace: !!o.replace });
      },
      navigateBack: function () {
        postAction({ action: 'navigateBack' });
      },
      applyH5AppJson: function (appJson) {
        if (isObject(appJson)) postAction({ action: 'applyH5AppJson', appJson: appJson });
      },
      // An empty wallet becomes "tronlink" here, and missing links travel as empty texts, which
      // the host treats as nothing to open when both are empty. The page's earlier method is used
      // when there is no channel.
      openInWallet: function (opts) {
        var o = isObject(opts) ? opts : {};
        if (nativeChannel()) {
          postAction({
            action: 'openInWallet',
            wallet: o.wallet || 'tronlink',
            url: o.url || '',
            deepLink: o.deepLink || '',
          });
        } else if (typeof prev.openInWallet === 'function') {
          prev.openInWallet(opts);
        }
      },
      openExternalUrl: function (opts) {
        var o = isObject(opts) ? opts : {};
        var url = text(o.url).trim();
        if (!url) return;
        if (nativeChannel()) {
          postAction({ action: 'openExternalUrl', url: url });
          return;
        }
        if (typeof prev.openExternalUrl === 'function') prev.openExternalUrl(opts);
        try {
          w.open(url, '_blank', 'noopener,noreferrer');
        } catch {
          /* refused */
        }
      },
      // Settles once the host has posted the card (or refused: the user declined, nothing to post).
      postAppCard: function (opts) {
        // Without a channel the result is undefined, not a promise, so a caller cannot chain on it
        // blindly.
        if (!nativeChannel()) return;
        var o = isObject(opts) ? opts : {};
        // A footer alone is enough: "Shop" becomes the source { text: "Shop", type: "miniapp" }.
        var source = o.source || (o.footer ? { text: o.footer, type: 'miniapp' } : null);
        var requestId = 'card-' + nextCardRequest++;
        var registry = w.__orvantaWalletCallbacks;
        // The executor runs at once, so the registry entry exists before the action is posted and
        // an answer has something to settle. walletCallback finds it by the request id.
        var answered = new Promise(function (resolve, reject) {
          registry[requestId] = { resolve: resolve, reject: reject };
        });
        // A page that never looks at the answer leaves no unhandled refusal behind.
        answered.catch(function () {});
        // Card fields are accepted under several names, the first one listed winning, and leave
        // under one name with a default for what is missing.
        postAction({
          action: 'postAppCard',
          v: pick(o, ['v'], 1),
          card_type: pick(o, ['card_type', 'cardType'], ''),
          app_id: pick(o, ['app_id', 'appId'], ''),
          title: pick(o, ['title', 'name', 'appName'], ''),
          emphasis: pick(o, ['emphasis', 'subtitle'], ''),
          description: pick(o, ['description'], ''),
          thumb_url: pick(o, ['thumb_url', 'icon_url', 'iconUrl'], ''),
          status: pick(o, ['status', 'badge'], null),
          lines: pick(o, ['lines', 'fields'], []),
          source: source,
          extra: pick(o, ['extra', 'data'], {}),
          navigate: o.navigate !== false,
          requestId: requestId,
        });
        // Returns the first promise, not the one made by catch, so a page that does look still
        // sees the refusal.
        return answered;
      },
      // Settled inside the page without asking the host: "from" is checked first and rejected,
      // then "to", and a request for neither resolves to an empty object.
      requestWalletContext: function (opts) {
        var o = isObject(opts) ? opts : {};
        if (o.from) return Promise.reject(new Error('付款钱包请 H5 验签后通过 qor-pay bootstrap 查询'));
        if (o.to) return Promise.reject(new Error('收款地址请 H5 验签后通过 qor-pay sessionToken 查询'));
        return Promise.resolve({});
      },
    };
    var launchKey = text(command.launchKey);
    var store = contextStore();
    if (store && launchKey && typeof store.setLaunchKey === 'function') store.setLaunchKey(launchKey);
    // The store gets the whole snapshot, including fields that are not copied onto window.Orvanta.
    if (store && typeof store.apply === 'function') {
      if (launchKey) store.apply(snapshot, { launchKey: launchKey });
      else store.apply(snapshot);
    } else {
      queue('__orvantaPendingApplies__', snapshot, launchKey);
    }
    try {
      w.console.log('[Orvanta] bridge injected');
    } catch {
      /* no console */
    }
    if (store && typeof store.flushPending === 'function') store.flushPending();
    // Comes last, so a listener finds window.Orvanta built and the snapshot applied or queued.
    w.dispatchEvent(new Event('OrvantaReady'));
  }

  function launchCache(command) {
    var launchKey = text(command.launchKey);
    w.__fernshadeLaunchQuery__ = { initData: text(command.initData), hash: text(command.hash) };
    w.__hostContextLaunchKey__ = launchKey;
    var store = contextStore();
    if (store && typeof store.setLaunchKey === 'function') store.setLaunchKey(launchKey);
    if (store && typeof store.flushPending === 'function') store.flushPending();
    // Repeating the command for the same launch refreshes the globals but does not fire the event
    // again; a different launch key does.
    if (w.__fernshadeLaunchReadyKey__ === launchKey) return;
    w.__fernshadeLaunchReadyKey__ = launchKey;
    w.dispatchEvent(new Event('fernshadeLaunchReady'));
  }

  // Gives the page a working close before the full injection, which later keeps it as the previous
  // object's close.
  function earlyClose() {
    if (!isObject(w.Orvanta)) w.Orvanta = {};
    if (typeof w.Orvanta.close !== 'function') w.Orvanta.close = closeMethod;
  }

  function addStyleOnce(id, css) {
    // The id is the guard: once a style with it exists, different CSS under the same id is
    // ignored.
    if (document.getElementById(id)) return;
    var style = document.createElement('style');
    style.id = id;
    style.textContent = css;
    // The command may arrive before the head is parsed, in which case the root element takes the
    // style.
    (document.head || document.documentElement).appendChild(style);
  }

  function hostChromeCss() {
    addStyleOnce(
      'orvanta-host-chrome-css',
      '.mp-capsule,.mp-top-bar,#mpCapsule,#mpCapsuleMenu,#mpCapsuleMenuMask,.mp-capsule-menu,' +
        '.mp-capsule-menu-mask{display:none!important}' +
        ':root{--mp-top-bar-height:0px!important}html,body{box-sizing:border-box}',
    );
  }

  // The largest offset among the document and the known inner scrollers, as a page may scroll a
  // container while the document stays at 0: document 0 and main 120 give 120.
  function scrollOffset() {
    var root = document.scrollingElement;
    var y = Math.max(root ? root.scrollTop : 0, w.scrollY || 0);
    var elements = document.querySelectorAll('.page.on, main, .app');
    for (var i = 0; i < elements.length; i++) y = Math.max(y, elements[i].scrollTop || 0);
    return y;
  }

  function sendScroll() {
    var y = scrollOffset();
    var last = typeof w.__orvantaTitleScrollY === 'number' ? w.__orvantaTitleScrollY : 0;
    // Moves under one pixel are dropped without updating the stored offset, so slow scrolling adds
    // up: from 120, 120.4 is skipped and 121 is sent. A page still at 0 sends nothing at first.
    if (Math.abs(y - last) < 1) return;
    w.__orvantaTitleScrollY = y;
    try {
      postAction({ action: 'pageScroll', y: y });
    } catch {
      /* posting failed */
    }
  }

  // Can be run again after the page renders: the window and document listeners are added once, and
  // elements that have appeared since are bound then.
  function titleScrollHook() {
    var options = { passive: true, capture: true };
    if (!w.__orvantaTitleScrollHook) {
      w.__orvantaTitleScrollHook = true;
      // Scroll events of inner elements do not bubble, but capturing sees them. One scroll may
      // reach several of these listeners, and the one-pixel test in sendScroll drops the repeats.
      w.addEventListener('scroll', sendScroll, options);
      document.addEventListener('scroll', sendScroll, options);
    }
    var elements = document.querySelectorAll('.page.on, main, .app');
    for (var i = 0; i < elements.length; i++) {
      if (elements[i].__orvantaBound) continue;
      elements[i].__orvantaBound = true;
      elements[i].addEventListener('scroll', sendScroll, { passive: true });
    }
    // Reports a page that was already scrolled when the hook arrived.
    sendScroll();
  }

  // A downward drag that starts with the page at its top: the host draws the indicator and decides.
  var pullStartY = null;
  // The last distance posted in this drag, 0 while there is none; it decides the step size and
  // whether an end is reported.
  var pullSent = 0;

  function sendPull(phase, distance) {
    try {
      postAction({ action: 'pullRefresh', phase: phase, distance: distance });
    } catch {
      /* posting failed */
    }
  }

  function pullRefreshHook() {
    if (w.__orvantaPullRefreshHook) return;
    w.__orvantaPullRefreshHook = true;
    var options = { passive: true, capture: true };
    w.addEventListener(
      'touchstart',
      function (event) {
        // null switches the whole gesture off, for a second finger or a page not at its top.
        pullStartY = event.touches.length === 1 && scrollOffset() <= 0 ? event.touches[0].clientY : null;
        pullSent = 0;
      },
      options,
    );
    w.addEventListener(
      'touchmove',
      function (event) {
        if (pullStartY === null || event.touches.length !== 1) return;
        var distance = Math.max(0, event.touches[0].clientY - pullStartY);
        // Thins the stream to steps of at least 4 px: starting at 100, a finger at 103 sends
        // nothing and one at 106 sends 6; the next report comes at 110 or beyond, or back at 102
        // or less.
        if (Math.abs(distance - pullSent) < 4) return;
        pullSent = distance;
        sendPull('move', distance);
      },
      options,
    );
    // Builds the handler for both endings. It repeats the last distance posted, and stays silent
    // when that is 0, as after a tap or a drag returned to its start.
    var end = function (cancelled) {
      return function () {
        if (pullStartY === null) return;
        pullStartY = null;
        if (pullSent > 0) sendPull(cancelled ? 'cancel' : 'end', pullSent);
        pullSent = 0;
      };
    };
    w.addEventListener('touchend', end(false), options);
    w.addEventListener('touchcancel', end(true), options);
  }

  function flushPendingPayCard() {
    if (typeof w.OrvantaFlushPendingPayCard === 'function') w.OrvantaFlushPendingPayCard();
  }

  function dispatchCustom(name, detail) {
    w.dispatchEvent(detail === undefined ? new CustomEvent(name) : new CustomEvent(name, { detail: detail }));
  }

  // The tab is stored on the window and the body before the event and the callback run, so page
  // code that reads either one sees the new tab.
  function switchTab(command) {
    var path = text(command.pagePath);
    w.__orvantaChromeTab = path;
    if (document.body) document.body.setAttribute('data-orvanta-tab', path);
    dispatchCustom('orvanta:switchTab', { pagePath: path });
    if (typeof w.onOrvantaSwitchTab === 'function') {
      try {
        w.onOrvantaSwitchTab(path);
      } catch {
        /* the page's own failure */
      }
    }
  }

  function navigateBack() {
    // A page callback takes the place of the event, unlike in switchTab, where both run; it counts
    // as handled even if it throws.
    if (typeof w.onOrvantaNavigateBack === 'function') {
      try {
        w.onOrvantaNavigateBack();
      } catch {
        /* the page's own failure */
      }
      return;
    }
    dispatchCustom('orvanta:navigateBack');
  }

  function titleBarRightButton(command) {
    var detail = { id: text(command.id), text: text(command.text) };
    dispatchCustom('orvanta:titleBarRightButton', detail);
    if (typeof w.onOrvantaTitleBarRightButton === 'function') w.onOrvantaTitleBarRightButton(detail);
  }

  // Adapts the pay web app's own markup to the native chrome; every rule sits under the host classes.
  var SHELL_CSS = [
    '.fq-host-chrome,.fq-host-chrome body,.fq-host-chrome .phone,.fq-host-chrome .face,.fq-host-chrome .ovl{background:#fff!important}',
    '.fq-host-chrome .page-bg,.fq-host-chrome .page-bg::before,.fq-host-chrome .bg-sun,.fq-host-chrome .bg-orb,.fq-host-chrome .bg-arc,body.fq-host-chrome::after{display:none!important}',
    'html.fq-host-chrome,body.fq-host-chrome{overflow:hidden!important}',
    '.fq-host-chrome .top-bar,.fq-host-chrome .flip-hint,.fq-host-chrome .chat-fab,.fq-host-chrome .fq-shell-nav,.fq-host-chrome .top-menu{display:none!important}',
    '.fq-host-chrome .card-scene,.fq-host-chrome .card-scene.flipped{transform:none!important;transform-style:flat!important;height:auto!important;flex:1 1 auto!important;width:88%!important}',
    '.fq-host-chrome .face{backface-visibility:visible!important;-webkit-backface-visibility:visible!important;transform:none!important}',
    '.fq-host-chrome .face.front{display:flex!important}.fq-host-chrome .face.back{display:none!important}',
    'body.fq-tab-features .face.back,.fq-host-chrome .card-scene.flipped .face.back{display:flex!important}',
    'body.fq-tab-features .face.front,.fq-host-chrome .card-scene.flipped .face.front{display:none!important}',
    'body.fq-tab-pay .face.front{display:flex!important}body.fq-tab-pay .face.back{display:none!important}',
    '.fq-host-chrome .front-illus{min-height:96px!important;max-height:112px!important}',
    '.fq-host-chrome .front-mid{overflow-y:auto!important}',
    '.fq-host-chrome .front-actions{display:grid!important;grid-template-columns:repeat(4,1fr)!important;grid-auto-flow:dense!important;gap:0!important;min-height:92px!important;padding:10px 8px 16px!important;position:relative!important;z-index:5!important;background:#fff!important}',
    '.fq-host-chrome .act-btn{display:flex!important;flex-direction:column!important;align-items:center!important;min-height:84px!important;color:#111!important}',
    '.fq-host-chrome .act-icon{width:44px!important;height:44px!important;border-radius:12px!important;background:#111!important;color:#fff!important}',
    '.fq-host-chrome .act-icon svg{stroke:#fff!important}.fq-host-chrome .act-icon svg text{fill:#fff!important}',
    '.fq-host-chrome .act-label{color:#111!important;font-weight:700!important;font-size:12px!important}',
    'body.fq-tab-chat .card-scene,body.fq-tab-chat .flip-hint,body.fq-tab-chat .chat-fab{display:none!important}',
    'body.fq-tab-chat #dlg-chat-tx{display:flex!important;position:fixed!important;inset:0!important;z-index:180!important;background:#fff!important;padding:0!important;align-items:stretch!important;justify-content:stretch!important}',
    'body.fq-tab-chat #dlg-chat-tx .dlg{width:100%!important;height:100%!important;max-width:none!important;border-radius:0!important;box-shadow:none!important;animation:none!important}',
  ].join('\n');

  // These names form the "fq-tab-…" classes that the CSS above selects on, so a renamed tab must
  // change in both places.
  var SHELL_TABS = ['pay', 'features', 'chat'];

  function setBodyTab(tab) {
    var body = document.body;
    for (var i = 0; i < SHELL_TABS.length; i++) body.classList.remove('fq-tab-' + SHELL_TABS[i]);
    body.classList.add('fq-tab-' + tab);
  }

  function setFernshadeShellTab(name) {
    // An unknown or empty name falls back to "pay".
    var tab = SHELL_TABS.indexOf(name) >= 0 ? name : 'pay';
    if (!document.body) return;
    setBodyTab(tab);
    var scene = document.getElementById('cardScene');
    // The features tab is the back of the page's card and chat is its dialog, so the pay tab is
    // what remains with neither class set.
    if (scene) scene.classList.toggle('flipped', tab === 'features');
    var dialog = document.getElementById('dlg-chat-tx');
    if (dialog) dialog.classList.toggle('show', tab === 'chat');
    var tabs = document.querySelectorAll('.fq-shell-tab');
    for (var i = 0; i < tabs.length; i++)
      tabs[i].classList.toggle('on', tabs[i].getAttribute('data-tab') === tab);
  }

  // Repeatable: the style is added once and the classes are idempotent, so a later command just
  // moves the tab.
  function fernshadeShell(command) {
    addStyleOnce('fq-compat-css-v2', SHELL_CSS);
    document.documentElement.classList.add('fq-host-chrome');
    if (document.body) document.body.classList.add('fq-host-chrome');
    w.setFernshadeShellTab = setFernshadeShellTab;
    w.setFernshadeShellTab(text(command.tab));
  }

  // Each entry is used once: the host removes it before settling it.
  function walletCallback(command) {
    var registry = w.__orvantaWalletCallbacks;
    var id = text(command.requestId);
    // The own-property test keeps an id such as "constructor" from matching something inherited.
    if (!isObject(registry) || !id || !Object.prototype.hasOwnProperty.call(registry, id)) return;
    var entry = registry[id];
    delete registry[id];
    if (!isObject(entry)) return;
    // Anything but a literal true rejects; a success without an object as its value resolves to an
    // empty object.
    if (command.ok === true) {
      if (typeof entry.resolve === 'function') entry.resolve(isObject(command.value) ? command.value : {});
    } else if (typeof entry.reject === 'function') {
      entry.reject(new Error(text(command.message)));
    }
  }

  // Keyed by the command's `op`, so each key must equal the name the host sends.
  var commands = {
    injectBridge: injectBridge,
    contextStore: function (c) {
      if (!isObject(c.payload)) return;
      // Any method other than "patch" is treated as "apply".
      contextStoreCall(c.method === 'patch' ? 'patch' : 'apply', c.payload, text(c.launchKey));
    },
    launchCache: launchCache,
    earlyClose: earlyClose,
    hostChromeCss: hostChromeCss,
    titleScrollHook: titleScrollHook,
    pullRefreshHook: pullRefreshHook,
    flushPendingPayCard: flushPendingPayCard,
    dispatchEvent: function (c) {
      var name = text(c.name);
      if (name) dispatchCustom(name, isObject(c.detail) ? c.detail : undefined);
    },
    switchTab: switchTab,
    navigateBack: navigateBack,
    titleBarRightButton: titleBarRightButton,
    fernshadeShell: fernshadeShell,
    walletCallback: walletCallback,
  };

  // Only the parent frame gives commands, and only from the host's origin when the browser tells it.
  w.addEventListener('message', function (event) {
    // Messages from the page itself or from frames nested in it have another source and end here.
    if (event.source !== parentWin) return;
    if (hostOrigin !== '*' && event.origin !== hostOrigin) return;
    var data = event.data;
    if (!isObject(data) || data.tag !== HOST_TAG) return;
    try {
      if (data.kind === 'command' && isObject(data.command)) {
        // An op such as "toString" would find an inherited function, so the own-property test
        // below must also pass before anything runs.
        var perform = commands[data.command.op];
        if (
          typeof perform === 'function' &&
          Object.prototype.hasOwnProperty.call(commands, data.command.op)
        ) {
          perform(data.command);
        }
      } else if (data.kind === 'linkDecision') {
        followLink(data.id, data.navigate === true);
      } else if (data.kind === 'goBack') {
        history.back();
      }
    } catch {
      /* a command that fails leaves the page as it was */
    }
  });
})();
