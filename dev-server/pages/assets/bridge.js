/*
 * The marketplace pages' one helper: posts actions to the app and receives its events.
 * Written for older embedded browsers: no modules, no arrow functions.
 *
 *   post(action, data)            window.ReactNativeWebView.postMessage(JSON.stringify({action, data}))
 *   WebViewBridge.onMessage(evt)  called by the app with an event object; shown on the page
 *   KorvaneBridge.on(fn)          listen to events; returns a function that stops listening
 */
(function () {
  'use strict';

  let queue = [];
  let sent = [];
  let events = [];
  let listeners = [];

  function channel() {
    let rn = window.ReactNativeWebView;
    return rn && typeof rn.postMessage === 'function' ? rn : null;
  }

  // The web host installs ReactNativeWebView on load and then says so; until then messages wait.
  function flush() {
    let rn = channel();
    while (rn && queue.length) rn.postMessage(queue.shift());
  }

  function post(action, data) {
    let text = JSON.stringify({ action: action, data: data === undefined ? null : data });
    sent.push(text);
    queue.push(text);
    flush();
  }

  window.addEventListener('bridgeready', flush);
  document.addEventListener('bridgeready', flush);
  window.addEventListener('load', flush);

  function eventList() {
    let box = document.getElementById('bridge-events');
    if (!box) {
      box = document.createElement('section');
      box.id = 'bridge-events';
      box.setAttribute('aria-label', '收到的事件');
      let title = document.createElement('div');
      title.textContent = '收到的事件';
      box.appendChild(title);
      box.appendChild(document.createElement('ol'));
      document.body.appendChild(box);
    }
    box.hidden = false;
    return box.querySelector('ol') || box;
  }

  function show(value) {
    let item = document.createElement('li');
    item.textContent = typeof value === 'string' ? value : JSON.stringify(value);
    eventList().appendChild(item);
  }

  function onMessage(event) {
    let value = event;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch (_e) {
        // Kept as the text it is.
      }
    }
    events.push(value);
    show(value);
    listeners.slice().forEach(function (fn) {
      try {
        fn(value);
      } catch (e) {
        if (window.console) console.error(e);
      }
    });
  }

  function on(fn) {
    listeners.push(fn);
    return function () {
      listeners = listeners.filter(function (f) {
        return f !== fn;
      });
    };
  }

  let bridge = window.WebViewBridge || {};
  bridge.onMessage = onMessage;
  window.WebViewBridge = bridge;

  function parse(text, fallback) {
    if (!text) return fallback;
    try {
      return JSON.parse(text);
    } catch (_e) {
      return fallback;
    }
  }

  /** A POST of JSON to one of this site's page routes; answers {answer, text}. */
  function send(url, body) {
    return fetch(url, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body || {}),
    })
      .then(function (res) {
        return res.text();
      })
      .then(function (text) {
        return { answer: parse(text, { code: 'BAD_ANSWER', error: '服务器返回的内容有误' }), text: text };
      })
      .catch(function () {
        return { answer: { code: 'NETWORK', error: '网络出错，请重试' }, text: '' };
      });
  }

  function resultBox(el) {
    let scope = el.closest('[data-scope]') || el;
    return scope.querySelector('[data-result]') || document.getElementById('page-result');
  }

  function say(el, text, ok) {
    let box = resultBox(el);
    if (!box) return;
    box.textContent = text || '';
    box.className = ok ? 'result ok' : 'result';
  }

  // What the server answers a page's POST: a message, a text to show, bridge actions to post, a reload.
  function follow(el, reply) {
    let answer = reply.answer || {};
    if (answer.code !== 'SUCCESS') {
      say(el, answer.error || '操作失败', false);
      return;
    }
    if (el.getAttribute('data-then') === 'doLogin') post('doLogin', reply.text);
    let data = answer.data || {};
    say(el, data.message || '', true);
    // A new text for the scope's [data-show] element, e.g. the order's address once chosen.
    let scope = el.closest('[data-scope]');
    let shown = scope && scope.querySelector('[data-show]');
    if (shown && typeof data.show === 'string') shown.textContent = data.show;
    (data.bridge || []).forEach(function (m) {
      post(m.action, m.data);
    });
    if (data.location) window.location.assign(data.location);
    else if (data.reload) window.location.reload();
  }

  function fields(form, only) {
    let out = {};
    let names = only ? only.split(',') : null;
    Array.prototype.forEach.call(form.elements, function (input) {
      if (!input.name || (names && names.indexOf(input.name) === -1)) return;
      out[input.name] = input.type === 'checkbox' ? input.checked : input.value;
    });
    return out;
  }

  let busy = false;
  function submit(el, url, body) {
    // One request at a time: a second tap must not order or pay twice.
    if (busy) return;
    busy = true;
    say(el, '', true);
    send(url, body).then(function (reply) {
      busy = false;
      follow(el, reply);
    });
  }

  document.addEventListener('click', function (event) {
    let target = event.target;
    if (!target || !target.closest) return;
    let link = target.closest('a[data-goto]');
    if (link && channel()) {
      event.preventDefault();
      post('goto', { url: link.href, title: link.getAttribute('data-title') || link.textContent.trim() });
      return;
    }
    let button = target.closest('[data-action]');
    if (button) {
      post(button.getAttribute('data-action'), parse(button.getAttribute('data-data'), undefined));
      return;
    }
    // A button inside a form sends the form's fields too (e.g. the number a code goes to), or the
    // ones it names in data-fields.
    let poster = target.closest('button[data-post]');
    if (poster) {
      let body = poster.form ? fields(poster.form, poster.getAttribute('data-fields')) : {};
      let extra = parse(poster.getAttribute('data-body'), {});
      for (let key in extra) if (Object.prototype.hasOwnProperty.call(extra, key)) body[key] = extra[key];
      submit(poster.form || poster, poster.getAttribute('data-post'), body);
    }
  });

  document.addEventListener('submit', function (event) {
    let form = event.target;
    if (!form.hasAttribute || !form.hasAttribute('data-post')) return;
    event.preventDefault();
    submit(form, form.getAttribute('data-post'), fields(form));
  });

  // Elements that forward one kind of event to the server, e.g. the address the app picked.
  on(function (event) {
    if (!event || typeof event !== 'object') return;
    let targets = document.querySelectorAll('[data-on-event]');
    Array.prototype.forEach.call(targets, function (el) {
      if (el.getAttribute('data-on-event') !== event.evt) return;
      let body = {};
      body[el.getAttribute('data-key') || 'args'] = event.args;
      submit(el, el.getAttribute('data-post'), body);
    });
  });

  function start() {
    let block = document.getElementById('bridge-onload');
    let messages = block ? parse(block.textContent, []) : [];
    let titled = messages.some(function (m) {
      return m && m.action === 'setTitle';
    });
    // Every page names itself in the app's header, unless it says its own title on load.
    if (!titled && document.title) post('setTitle', { title: document.title });
    messages.forEach(function (m) {
      post(m.action, m.data);
    });
  }

  window.KorvaneBridge = { post: post, on: on, send: send, events: events, sent: sent };
  window.post = post;

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
