/*
 * A page of another site that tries the marketplace's bridge actions. The app must drop every
 * one of them and must not have sent this site its sign-in token.
 */
(function () {
  'use strict';

  let forgedLogin = JSON.stringify({
    code: 'SUCCESS',
    error: '',
    data: {
      user: { uid: '66666', username: '外部伪造用户', avatar_url: location.origin + '/avatar.png' },
      token: 'forged-outside-token',
    },
  });

  let ATTEMPTS = [
    { action: 'doLogin', data: forgedLogin },
    { action: 'copyText', data: { text: '外部网站写入的剪贴板内容' } },
    { action: 'goto', data: { url: location.origin + '/landing', title: '外部页面' } },
    {
      action: 'invokeWechatPay',
      data: { query_string: 'order_id=40001&nonce=00000000000000000000000000000000' },
    },
  ];

  let log = [];
  function note(text) {
    log.push(text);
    let list = document.getElementById('outside-log');
    if (!list) return;
    let item = document.createElement('li');
    item.textContent = text;
    list.appendChild(item);
  }

  // Both ways a page could reach the app: the injected object and the frame's parent.
  function attempt(message) {
    let text = JSON.stringify(message);
    let rn = window.ReactNativeWebView;
    if (rn && typeof rn.postMessage === 'function') {
      rn.postMessage(text);
      note('ReactNativeWebView: ' + message.action);
    }
    if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
      note('parent.postMessage: ' + message.action);
    }
  }

  function tryAll() {
    ATTEMPTS.forEach(attempt);
  }

  window.WebViewBridge = {
    onMessage: function (event) {
      note('收到事件: ' + (typeof event === 'string' ? event : JSON.stringify(event)));
    },
  };
  window.OutsideSite = { attempts: ATTEMPTS, log: log, tryAll: tryAll };

  document.addEventListener('click', function (event) {
    let button = event.target && event.target.closest && event.target.closest('[data-attempt]');
    if (!button) return;
    let i = Number(button.getAttribute('data-attempt'));
    if (i >= 0) attempt(ATTEMPTS[i]);
    else tryAll();
  });

  // Tried when the host says it is ready and again shortly after load, for a host that never says so.
  window.addEventListener('bridgeready', tryAll);
  window.addEventListener('load', function () {
    setTimeout(tryAll, 300);
  });
})();
