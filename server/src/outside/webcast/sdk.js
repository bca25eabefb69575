// Webcast web SDK of the stand-in webcast service.
//
// A page declares the components it wants and loads this script:
//   <webcast-doc id="docComponent" ctx="webcast" site="…" ownerid="…" width="100%" height="100%">
//   <webcast-video-vod id="videoComponent" ctx="webcast" site="…" ownerid="…" uid="…" uname="…"
//                      authcode="…" py="1" bar="false">
// When the document is ready the SDK joins the webcast named by `ownerid` with the viewer's id,
// name and access code, draws the replay (an HTML5 video) and the slides that follow its time,
// and pushes the webcast's surveys when the replay reaches them.
//
// The page talks to the components through a message channel:
//   const channel = WebcastSDK.createChannel();      // the components' default group
//   channel.bind('onVote', (event) => event.data);   // events carry { type, data }
//   channel.send('pause', {});
// Messages: pause, play, seek {timestamp ms}, playheadTime, submitVote (survey record),
//   submitQAList, submitChatHistory.
// Events: loadStart, onPlay, onPause, onFileDuration {duration ms}, onPlayheadTime {playheadTime
//   ms}, onSeekCompleted {timestamp}, onChapter {list}, onVote (survey record), onVoteSubmitted
//   {id}, onQAList {list}, onChatHistory {list}, onDataReady, onAPIError {code, message}.
// Messages and events are delivered asynchronously. onDataReady, onChapter and onFileDuration
// are also delivered to handlers bound after they happened.
// @ts-check
(function () {
  'use strict';

  var script = /** @type {HTMLScriptElement | null} */ (document.currentScript);
  var base = new URL('.', script && script.src ? script.src : location.href).href;
  var STICKY = { onDataReady: 1, onChapter: 1, onFileDuration: 1 };

  /** @type {Record<string, {channels: any[], last: Record<string, any>, onMessage: ((type: string, data: any) => void) | null, queue: any[]}>} */
  var groups = {};
  function group(name) {
    var g = groups[name];
    if (!g) g = groups[name] = { channels: [], last: {}, onMessage: null, queue: [] };
    return g;
  }

  function later(fn) {
    setTimeout(fn, 0);
  }

  function copy(value) {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }

  /** Delivers an event to every channel of a group. */
  function emit(groupName, type, data) {
    var g = group(groupName);
    var event = { type: type, data: data === undefined ? {} : data };
    if (STICKY[type]) g.last[type] = event;
    later(function () {
      g.channels.forEach(function (ch) {
        ch._deliver(event);
      });
    });
  }

  function createChannel(groupName) {
    var name = groupName || 'default';
    var g = group(name);
    /** @type {Record<string, Array<(event: any) => void>>} */
    var handlers = {};
    var channel = {
      group: name,
      bind: function (type, fn) {
        (handlers[type] = handlers[type] || []).push(fn);
        var last = g.last[type];
        if (last)
          later(function () {
            fn(copy(last));
          });
        return channel;
      },
      unbind: function (type, fn) {
        handlers[type] = (handlers[type] || []).filter(function (h) {
          return h !== fn;
        });
        return channel;
      },
      send: function (type, payload) {
        var data = copy(payload);
        later(function () {
          if (g.onMessage) g.onMessage(type, data);
          else g.queue.push([type, data]);
        });
        return channel;
      },
      _deliver: function (event) {
        (handlers[event.type] || []).forEach(function (fn) {
          try {
            fn(copy(event));
          } catch (e) {
            setTimeout(function () {
              throw e;
            }, 0);
          }
        });
      },
    };
    g.channels.push(channel);
    return channel;
  }

  function post(path, body) {
    return fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (res) {
      return res.json().then(function (reply) {
        if (!reply || reply.code !== 200) {
          var err = new Error((reply && reply.message) || 'HTTP ' + res.status);
          /** @type {any} */ (err).code = (reply && reply.code) || res.status;
          // The service's own words, for the viewer.
          /** @type {any} */ (err).said = (reply && typeof reply.message === 'string' && reply.message) || '';
          throw err;
        }
        return reply.data;
      });
    });
  }

  /** Posts a vote; a lost connection is retried a few times, a refusal is not. */
  function sendVote(body, attempt) {
    return post('api/vote', body).catch(function (e) {
      if (e && e.code) throw e;
      if (attempt >= 3) throw e;
      return new Promise(function (resolve) {
        setTimeout(resolve, 1000 * (attempt + 1));
      }).then(function () {
        return sendVote(body, attempt + 1);
      });
    });
  }

  function attr(el, name, fallback) {
    var v = el ? el.getAttribute(name) : null;
    return v === null || v === '' ? fallback : v;
  }

  function cssSize(v) {
    return /^[0-9]+$/.test(v) ? v + 'px' : v;
  }

  function message(host, text) {
    var p = document.createElement('div');
    p.className = 'webcast-message';
    p.style.cssText =
      'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;color:#999;font-size:14px;text-align:center;padding:12px;';
    p.textContent = text;
    host.appendChild(p);
  }

  /** One webcast session: the components of one group bound to one webcast. */
  function start(groupName, docEl, videoEl) {
    var viewerEl = videoEl || docEl;
    var viewer = {
      ownerid: attr(viewerEl, 'ownerid', ''),
      uid: attr(videoEl, 'uid', '0'),
      uname: attr(videoEl, 'uname', 'viewer'),
      authcode: attr(videoEl, 'authcode', ''),
    };
    var g = group(groupName);
    var video = /** @type {HTMLVideoElement | null} */ (null);
    var slideImg = /** @type {HTMLImageElement | null} */ (null);
    var data = /** @type {any} */ (null);
    var pushed = {};

    var frame = null;
    if (docEl) {
      docEl.style.display = 'block';
      docEl.style.position = docEl.style.position || 'relative';
      frame = document.createElement('div');
      frame.className = 'webcast-doc-frame';
      frame.style.cssText =
        'position:relative;overflow:hidden;background:#fff;display:flex;align-items:center;justify-content:center;';
      frame.style.width = cssSize(attr(docEl, 'width', '100%'));
      frame.style.height = cssSize(attr(docEl, 'height', '100%'));
      docEl.appendChild(frame);
    }
    var videoHost = null;
    if (videoEl) {
      videoEl.style.display = 'block';
      videoEl.style.position = 'relative';
      videoEl.style.width = videoEl.style.width || '100%';
      videoEl.style.height = videoEl.style.height || '100%';
      videoEl.style.background = '#000';
      videoHost = videoEl;
    }

    function showSlide(ms) {
      if (!data || !slideImg) return;
      var current = data.slides[0];
      for (var i = 0; i < data.slides.length; i++) if (data.slides[i].at <= ms) current = data.slides[i];
      if (current && slideImg.getAttribute('src') !== current.url) {
        slideImg.src = current.url;
        slideImg.alt = current.title || '';
      }
    }

    function pushSurveys(ms) {
      if (!data) return;
      data.surveys.forEach(function (s) {
        if (!pushed[s.survey.id] && s.at <= ms) {
          pushed[s.survey.id] = true;
          emit(groupName, 'onVote', copy(s.survey));
        }
      });
    }

    function playheadMs() {
      return video ? Math.round(video.currentTime * 1000) : 0;
    }

    var unmute = null;
    function play() {
      if (!video) return;
      var v = video;
      var p = v.play();
      if (p && p.catch) {
        p.catch(function (e) {
          if (!e || e.name !== 'NotAllowedError' || v.muted) return;
          // Sound needs a tap first: play without it and offer the tap (top right, clear of the
          // replay's own caption at the top left).
          v.muted = true;
          v.play().catch(function () {});
          if (!unmute && videoHost) {
            unmute = document.createElement('button');
            unmute.type = 'button';
            unmute.className = 'webcast-unmute';
            unmute.textContent = '点击开启声音';
            unmute.style.cssText =
              'position:absolute;right:8px;top:8px;z-index:2;border:0;border-radius:14px;padding:4px 10px;background:rgba(0,0,0,.6);color:#fff;font-size:12px;';
            unmute.addEventListener('click', function () {
              v.muted = false;
              if (unmute) unmute.remove();
              unmute = null;
            });
            videoHost.appendChild(unmute);
          }
        });
      }
    }

    function onMessage(type, payload) {
      switch (type) {
        case 'pause':
          if (video) video.pause();
          break;
        case 'play':
          play();
          break;
        case 'seek': {
          var t = payload && Number(payload.timestamp);
          if (video && isFinite(t) && t >= 0) video.currentTime = t / 1000;
          break;
        }
        case 'playheadTime':
          emit(groupName, 'onPlayheadTime', { playheadTime: playheadMs() });
          break;
        case 'submitVote':
          sendVote(
            {
              ownerid: viewer.ownerid,
              uid: viewer.uid,
              uname: viewer.uname,
              authcode: viewer.authcode,
              survey: payload,
            },
            0,
          )
            .then(function (r) {
              emit(groupName, 'onVoteSubmitted', { id: payload && payload.id, voteId: r && r.voteId });
            })
            .catch(function (e) {
              emit(groupName, 'onAPIError', { code: e.code || 0, message: e.message, api: 'submitVote' });
            });
          break;
        case 'submitQAList':
          emit(groupName, 'onQAList', { list: [] });
          break;
        case 'submitChatHistory':
          emit(groupName, 'onChatHistory', { list: [] });
          break;
        default:
          break;
      }
    }
    g.onMessage = onMessage;
    g.queue.splice(0).forEach(function (m) {
      onMessage(m[0], m[1]);
    });

    post('api/join', viewer).then(
      function (d) {
        data = d;
        if (frame) {
          slideImg = document.createElement('img');
          slideImg.className = 'webcast-slide';
          slideImg.style.cssText = 'display:block;max-width:100%;height:100%;object-fit:contain;';
          frame.appendChild(slideImg);
          d.slides.forEach(function (s) {
            var pre = new Image();
            pre.src = s.url;
          });
          showSlide(0);
        }
        if (videoHost) {
          var v = (video = document.createElement('video'));
          v.className = 'webcast-video';
          v.setAttribute('playsinline', '');
          v.setAttribute('webkit-playsinline', '');
          v.preload = 'auto';
          v.controls = attr(videoEl, 'bar', 'true') !== 'false';
          v.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000;';
          v.addEventListener('loadstart', function () {
            emit(groupName, 'loadStart', {});
          });
          v.addEventListener('play', function () {
            emit(groupName, 'onPlay', {});
          });
          v.addEventListener('pause', function () {
            emit(groupName, 'onPause', {});
          });
          v.addEventListener('loadedmetadata', function () {
            var ms = isFinite(v.duration) && v.duration > 0 ? Math.round(v.duration * 1000) : d.durationMs;
            emit(groupName, 'onFileDuration', { duration: ms });
          });
          v.addEventListener('seeked', function () {
            emit(groupName, 'onSeekCompleted', { timestamp: playheadMs() });
            showSlide(playheadMs());
          });
          v.addEventListener('timeupdate', function () {
            var ms = playheadMs();
            showSlide(ms);
            pushSurveys(ms);
          });
          v.addEventListener('error', function () {
            emit(groupName, 'onAPIError', { code: 0, message: 'video', api: 'video' });
          });
          v.src = d.video;
          videoHost.appendChild(v);
          if (attr(videoEl, 'py', '0') === '1') play();
        }
        emit(groupName, 'onChapter', { list: d.chapters });
        emit(groupName, 'onDataReady', {});
      },
      function (e) {
        if (frame) message(frame, '课件加载失败');
        // The service's reason when it gave one; no answer at all is the connection's fault.
        var why = e && e.said ? '：' + e.said : e && e.code ? '' : '，请检查网络后重试';
        if (videoHost) message(videoHost, '直播加载失败' + why);
        emit(groupName, 'onAPIError', { code: e.code || 0, message: e.message, api: 'join' });
      },
    );
  }

  function load() {
    var docEl = document.querySelector('webcast-doc');
    var videoEl = document.querySelector('webcast-video-vod');
    if (!docEl && !videoEl) return;
    start(attr(videoEl || docEl, 'group', 'default'), docEl, videoEl);
  }

  /** @type {any} */ (window).WebcastSDK = { version: '1.0', createChannel: createChannel };

  // The page's own script runs first: it binds the components before they load.
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', function () {
      later(load);
    });
  else later(load);
})();
