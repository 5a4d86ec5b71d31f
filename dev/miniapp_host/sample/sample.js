// The sample mini-app: one document with three pages that follows the host's chrome (tabs, back) and
// has a button for each page action of the bridge. Plain script, no framework.
/* global window, document */
(function () {
  'use strict';
  // Without SAMPLE_CONFIG on the window, the descriptor falls back to the home page as entry, the
  // card's app_id is undefined and the two buttons that need another origin do nothing.
  var config = window.SAMPLE_CONFIG || {};
  var DESCRIPTOR = config.descriptor || { entryPagePath: 'pages/home/index' };
  var current = 'pages/home/index';
  // Pages left through the detail action, newest last. Going back pops one, and a tab switch
  // empties the list.
  var stack = [];
  // Shared by the clipboard and wallet requests, so a number is not used twice within one load:
  // clip-1 is followed by wallet-2.
  var nextRequest = 1;
  // True from the moment a check is sent, so the two ready events cannot both send one. A failed
  // request sets it back to false.
  var verified = false;

  function $(id) {
    return document.getElementById(id);
  }

  // Strings go out as they are and everything else as JSON. Without a native channel nothing is
  // sent and the answer is false, which lets the page run in a plain browser.
  function post(message) {
    var channel = window.OrvantaNative;
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(typeof message === 'string' ? message : JSON.stringify(message));
      return true;
    }
    return false;
  }

  function say(text) {
    $('result').textContent = text;
  }

  // Keeps visible the views whose data-page equals the given path, so a path with no view leaves
  // the page blank. The detail action later pushes the path stored in current.
  function show(page) {
    current = page;
    var views = document.querySelectorAll('.view');
    for (var i = 0; i < views.length; i++) views[i].hidden = views[i].getAttribute('data-page') !== page;
    window.scrollTo(0, 0);
  }

  // ---- what the host told the page ----

  function render() {
    // The bridge is read again on each call, because the host may fill in the user and chat after
    // this script has started.
    var bridge = window.Orvanta || {};
    var user = bridge.user || {};
    $('hello').textContent = '你好 ' + (user.matrixId || '');
    $('mine-user').textContent =
      '账号 ' + (user.matrixId || '') + (user.userName ? '（' + user.userName + '）' : '');
    var chat = bridge.chat;
    var peer = $('peer');
    // A chat object without a room id is treated like no chat at all. The peer line is filled for
    // direct chats and hidden for the others.
    if (chat && chat.roomId) {
      $('chat').textContent = '聊天：' + (chat.name || '') + '（' + chat.roomId + '）';
      peer.hidden = !chat.isDirect;
      peer.textContent = chat.isDirect
        ? '对方：' + (chat.peerName || '') + ' ' + (chat.peerMatrixId || '')
        : '';
    } else {
      $('chat').textContent = '未从聊天打开';
      peer.hidden = true;
    }
  }

  function launchQuery() {
    var params = new URLSearchParams(window.location.search);
    // The address wins for each value separately. Behind it one cached object is chosen as a
    // whole: when __fernshadeLaunchQuery__ exists, Orvanta is not asked for a value it lacks.
    var cached = window.__fernshadeLaunchQuery__ || window.Orvanta || {};
    return {
      initData: params.get('init_data') || cached.initData || '',
      hash: params.get('hash') || cached.hash || '',
    };
  }

  function verify() {
    if (verified) return;
    var query = launchQuery();
    // Returns with verified still false, so a later ready event can try again once the launch data
    // has arrived.
    if (!query.initData || !query.hash) {
      $('verify').textContent = '没有启动数据';
      return;
    }
    verified = true;
    fetch('api/verify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(query),
    })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        // An invalid signature is a finished answer, so verified stays true and the check is not
        // sent again. An HTTP error with a JSON body also ends here, because fetch rejects on
        // network failures and not on a status.
        $('verify').textContent = answer && answer.valid ? '签名有效' : '签名无效';
      })
      .catch(function () {
        // A network failure or a body that is not JSON opens the check again for the next ready
        // event.
        verified = false;
        $('verify').textContent = '验签失败';
      });
  }

  // Limits the automatic pageReady message to one per load, while rendering repeats on every
  // OrvantaReady event.
  var ready = false;
  function onReady() {
    render();
    verify();
    if (!ready) {
      ready = true;
      post({ action: 'pageReady', appJson: DESCRIPTOR });
    }
  }
  window.addEventListener('OrvantaReady', onReady);
  window.addEventListener('fernshadeLaunchReady', verify);

  // ---- the host's chrome ----

  window.addEventListener('orvanta:switchTab', function (event) {
    var path = event.detail && event.detail.pagePath;
    if (!path) return;
    // Dropping the history means that back from the new tab leads to the entry page and not to a
    // page opened under the old tab.
    stack = [];
    show(path);
  });
  window.addEventListener('orvanta:navigateBack', function () {
    // The host has already decided to go back here, so only the view changes. The page's own back
    // button also calls the bridge.
    show(stack.length > 0 ? stack.pop() : DESCRIPTOR.entryPagePath);
  });
  window.addEventListener('OrvantaClipboardText', function (event) {
    var detail = event.detail || {};
    say('剪贴板：' + (detail.text || ''));
  });
  // The host's wallet and lifecycle events, each shown as it arrives.
  ['OrvantaWalletOpenFailed', 'OrvantaWalletReturned', 'OrvantaAppForeground'].forEach(function (name) {
    window.addEventListener(name, function (event) {
      var line = document.createElement('li');
      line.textContent = name + (event.detail ? ' ' + JSON.stringify(event.detail) : '');
      $('events').appendChild(line);
    });
  });

  // ---- the page actions ----

  var actions = {
    detail: function () {
      // Must come before show, which overwrites current. From the home page the stack becomes
      // ['pages/home/index'], and back returns there.
      stack.push(current);
      show('pages/detail/index');
      window.Orvanta.navigateTo({ pagePath: 'pages/detail/index' });
    },
    back: function () {
      show(stack.length > 0 ? stack.pop() : DESCRIPTOR.entryPagePath);
      window.Orvanta.navigateBack();
    },
    clipboard: function () {
      post({ action: 'readClipboard', requestId: 'clip-' + nextRequest++ });
    },
    card: function () {
      var answer = window.Orvanta.postAppCard({
        cardType: 'share',
        title: '示例卡片',
        description: '来自示例小程序',
        footer: '示例小程序',
        app_id: config.appId,
      });
      say('已请求发送卡片');
      // The bridge may answer with something other than a promise. The "requested" text then stays
      // as the last word.
      if (answer && typeof answer.then === 'function') {
        answer.then(
          function () {
            say('卡片已发送');
          },
          function (error) {
            say('卡片未发送: ' + (error && error.message));
          },
        );
      }
    },
    haptic: function () {
      post({ action: 'haptic', style: 'selection' });
    },
    external: function () {
      window.Orvanta.openExternalUrl({ url: 'https://example.com/' });
    },
    wallet: function () {
      window.Orvanta.openInWallet({ wallet: 'tronlink', url: 'https://example.com/pay' });
    },
    walletContext: function () {
      var id = 'wallet-' + nextRequest++;
      window.__orvantaWalletCallbacks = window.__orvantaWalletCallbacks || {};
      // The callbacks are stored under the same id as the message carries, and before it is
      // posted, so an immediate answer already finds them.
      window.__orvantaWalletCallbacks[id] = {
        resolve: function (value) {
          say('钱包上下文：' + JSON.stringify(value));
        },
        reject: function (error) {
          say('钱包上下文失败：' + String(error));
        },
      };
      post({ action: 'requestWalletContext', requestId: id, to: true });
    },
    shellTab: function () {
      post({ action: 'fernshadeShellTab', tab: 'features' });
    },
    appJson: function () {
      window.Orvanta.applyH5AppJson(DESCRIPTOR);
      say('已应用页面描述');
    },
    pageReady: function () {
      post({ action: 'pageReady', appJson: DESCRIPTOR });
    },
    otherOrigin: function () {
      if (config.otherOrigin) window.location.assign(config.otherOrigin + '/sample/index.html');
    },
    foreignClose: function () {
      if (!config.otherOrigin) return;
      var frame = document.createElement('iframe');
      frame.src = config.otherOrigin + '/sample/foreign.html';
      frame.title = '外源框架';
      // Replacing the slot's content keeps a single frame there, however often the button is
      // pressed.
      $('foreign-slot').replaceChildren(frame);
      say('外源框架已发送关闭');
    },
    closeText: function () {
      // A bare string, which post sends without the quotes that JSON would add.
      post('close-chat-tx');
    },
    close: function () {
      window.Orvanta.close();
    },
  };

  document.addEventListener('click', function (event) {
    // One listener serves all the buttons. closest also finds the button when the click lands on
    // an element inside it.
    var button = event.target && event.target.closest ? event.target.closest('button[data-do]') : null;
    if (!button) return;
    var action = actions[button.getAttribute('data-do')];
    if (!action) return;
    // Most actions call window.Orvanta directly, so without a bridge they throw, and the error is
    // shown in the result line.
    try {
      action();
    } catch (error) {
      say('失败：' + String(error));
    }
  });

  // Each load counts, so a reload from the capsule shows. The frame's name outlives a reload and, unlike
  // storage, is there for a frame whose browser keeps third-party storage from it.
  var counted = /^sample-loads:(\d+)$/.exec(window.name);
  // An empty or foreign window name counts as no earlier load, giving 1. A name of sample-loads:1
  // gives 2.
  var loads = (counted ? Number(counted[1]) : 0) + 1;
  window.name = 'sample-loads:' + loads;
  $('loads').textContent = '第 ' + loads + ' 次加载 · ' + window.location.origin;
  // If the bridge was filled before this script ran, its ready event may already have passed, so
  // the page starts itself.
  if (window.Orvanta && window.Orvanta.user) onReady();
})();
