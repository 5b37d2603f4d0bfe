import type { FastifyInstance, FastifyReply } from 'fastify';

/** Two plain pages for the embedded browser's own tests (the bridge both ways, an in-page link), and a redirect. */
export const BROWSER_TEST_PATH = '/m/__browser_test';

// The page side of the bridge, as small as it can be: post through window.ReactNativeWebView once it
// is there (at once, or on "bridgeready"), list the events the app injects.
const script = (page: string) => `
  var bridgeAtStart = !!window.ReactNativeWebView;
  var waiting = [];
  function send(action, data) {
    var text = JSON.stringify({ action: action, data: data });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else waiting.push(text);
  }
  window.addEventListener('bridgeready', function () {
    while (waiting.length) window.ReactNativeWebView.postMessage(waiting.shift());
  });
  window.WebViewBridge = {
    onMessage: function (event) {
      var item = document.createElement('li');
      item.textContent = JSON.stringify(event);
      document.getElementById('events').appendChild(item);
    },
  };
  send('hello', { page: '${page}', bridgeAtStart: bridgeAtStart });
`;

const html = (page: 'one' | 'two', title: string, link: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<script>${script(page)}</script>
</head>
<body>
<h1>${title}</h1>
<button id="via-bridge" onclick="send('tap', { via: 'bridge' })">经桥发送</button>
<button id="via-parent" onclick="parent.postMessage(JSON.stringify({ action: 'tap', data: { via: 'parent' } }), '*')">经父窗口发送</button>
<p>${link}</p>
<ol id="events"></ol>
</body>
</html>`;

export function browserTestPages(app: FastifyInstance): void {
  // Never cached: going back fetches the page again, so the tests see each request.
  const send = (body: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body);
  app.get(
    BROWSER_TEST_PATH,
    send(html('one', '测试页一', `<a id="next" href="${BROWSER_TEST_PATH}/second">第二页</a>`)),
  );
  app.get(`${BROWSER_TEST_PATH}/second`, send(html('two', '测试页二', '第二页')));
  app.get(`${BROWSER_TEST_PATH}/moved`, async (_request, reply) =>
    reply.redirect(`${BROWSER_TEST_PATH}/second`, 302),
  );
}
