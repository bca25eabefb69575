// The chat page's script (served at /chat/page.js, so the page needs no inline script).
(function () {
  'use strict';
  var KEY = 'brevlo.chat.session';
  var log = document.getElementById('log');
  var status = document.getElementById('status');
  var form = document.getElementById('send');
  var input = document.getElementById('text');
  var button = document.getElementById('go');
  var session = '';
  var last = 0;
  var lastShownTime = 0;
  var timer = 0;

  function pad(n) { return n < 10 ? '0' + n : String(n); }
  function clock(t) { var d = new Date(t); return pad(d.getHours()) + ':' + pad(d.getMinutes()); }
  function store(id) { try { localStorage.setItem(KEY, id); } catch (e) { /* private mode: this visit only */ } }
  function stored() { try { return localStorage.getItem(KEY) || ''; } catch (e) { return ''; } }

  // Every text is inserted as text.
  function show(m) {
    if (m.seq <= last) return;
    last = m.seq;
    if (m.at - lastShownTime > 5 * 60 * 1000) {
      var t = document.createElement('div');
      t.className = 'time';
      t.textContent = clock(m.at);
      log.appendChild(t);
      lastShownTime = m.at;
    }
    var row = document.createElement('div');
    row.className = 'row ' + (m.from === 'user' ? 'user' : 'service');
    var avatar = document.createElement('div');
    avatar.className = 'avatar';
    avatar.textContent = m.from === 'user' ? '我' : '顾问';
    var bubble = document.createElement('div');
    bubble.className = 'bubble';
    bubble.textContent = m.text;
    row.appendChild(avatar);
    row.appendChild(bubble);
    log.appendChild(row);
    log.scrollTop = log.scrollHeight;
  }

  function call(method, path, body) {
    return fetch(path, {
      method: method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
      cache: 'no-store'
    }).then(function (res) {
      return res.json().then(function (env) { return { status: res.status, env: env }; });
    });
  }

  function open() {
    return call('POST', 'session').then(function (r) {
      if (r.env.code !== 200) throw new Error(r.env.message);
      session = r.env.data.session;
      store(session);
      log.textContent = '';
      last = 0;
      lastShownTime = 0;
      r.env.data.messages.forEach(show);
    });
  }

  function poll() {
    clearTimeout(timer);
    if (!session) return Promise.resolve();
    return call('GET', 'messages?session=' + encodeURIComponent(session) + '&after=' + last)
      .then(function (r) {
        if (r.status === 404) return open();
        if (r.env.code === 200) {
          status.textContent = '';
          r.env.data.messages.forEach(show);
        }
      })
      .catch(function () { status.textContent = '网络不给力，正在重新连接…'; })
      .then(function () { timer = setTimeout(poll, 2000); });
  }

  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    button.disabled = true;
    // No conversation yet (the service could not be reached at first): start one, then send.
    (session ? Promise.resolve() : open().then(poll))
      .then(function () { return call('POST', 'messages', { session: session, text: text }); })
      .then(function (r) {
        if (r.status === 404) return open().then(function () { status.textContent = '会话已重新开始，请再发一次'; });
        if (r.env.code !== 200) { status.textContent = r.env.message; return; }
        input.value = '';
        status.textContent = '';
        show(r.env.data);
        clearTimeout(timer);
        timer = setTimeout(poll, 1000);
      })
      .catch(function () { status.textContent = '发送失败，请检查网络后重试'; })
      .then(function () { button.disabled = false; input.focus(); });
  });

  session = stored();
  (session ? poll() : open().then(poll)).catch(function () { status.textContent = '暂时无法连接客服，请稍后再试'; });
})();
