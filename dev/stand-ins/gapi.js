// Stand-in for Google's gapi loader with just the iframes module that Firebase Auth's pop-up sign-in uses: the app
// page opens the Auth emulator's helper frame, and the frame relays the pop-up's auth event to the page. Requests
// between a page and a frame travel by postMessage; each reply carries the list of the handlers' results.
(function () {
  'use strict';
  var MARK = 'fake-gapi';
  var FILTER = 'cross-origin-iframes';
  var nextId = 1;
  var replyCallbacks = {};

  /** One end of a page-to-frame channel: handlers by type, requests queued until their handler exists. */
  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.waiting = {};
  }

  Channel.prototype.register = function (type, handler) {
    this.handlers[type] = handler;
    var queued = this.waiting[type] || [];
    delete this.waiting[type];
    for (var i = 0; i < queued.length; i++) this.answer(queued[i]);
  };

  Channel.prototype.send = function (type, data, callback) {
    var id = nextId++;
    if (callback) replyCallbacks[id] = callback;
    this.post({ kind: 'request', type: type, id: id, data: data });
  };

  Channel.prototype.post = function (message) {
    message.mark = MARK;
    this.target().postMessage(message, '*');
  };

  Channel.prototype.receive = function (message) {
    if (message.kind === 'reply') {
      var callback = replyCallbacks[message.id];
      delete replyCallbacks[message.id];
      // Google's loader runs reply callbacks inside its own guard: Firebase's web-storage callback throws after answering.
      if (callback) {
        try {
          callback(message.results);
        } catch {
          // Contained, as the real loader contains it.
        }
      }
    } else if (message.kind === 'request') {
      if (this.handlers[message.type]) this.answer(message);
      else (this.waiting[message.type] = this.waiting[message.type] || []).push(message);
    }
  };

  Channel.prototype.answer = function (request) {
    var result = this.handlers[request.type](request.data);
    this.post({ kind: 'reply', id: request.id, results: [result] });
  };

  var channelsBySource = [];

  function channelFor(source) {
    for (var i = 0; i < channelsBySource.length; i++) {
      if (channelsBySource[i].source() === source) return channelsBySource[i].channel;
    }
    return null;
  }

  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || message.mark !== MARK) return;
    var channel = channelFor(event.source);
    if (!channel) return;
    if (message.kind === 'ready') channel.onReady();
    else channel.receive(message);
  });

  /** The page's handle on a frame it opened. */
  function openFrame(options, whenOpened) {
    var element = document.createElement('iframe');
    var attributes = options.attributes || {};
    Object.keys(attributes).forEach(function (name) {
      if (name === 'style') Object.assign(element.style, attributes.style);
      else element.setAttribute(name, attributes[name]);
    });
    element.src = options.url;
    var channel = new Channel(function () {
      return element.contentWindow;
    });
    var ready = new Promise(function (resolve) {
      channel.onReady = resolve;
    });
    channelsBySource.push({
      source: function () {
        return element.contentWindow;
      },
      channel: channel,
    });
    (options.where || document.body).appendChild(element);
    var frame = {
      register: function (type, handler) {
        channel.register(type, handler);
      },
      send: function (type, data, callback) {
        channel.send(type, data, callback);
      },
      restyle: function () {
        return Promise.resolve();
      },
      ping: function (callback) {
        return ready.then(function () {
          if (callback) callback();
        });
      },
    };
    return Promise.resolve(whenOpened ? whenOpened(frame) : frame);
  }

  var parentFrame = null;

  /** The frame's handle on the page that opened it; announces itself so the page's ping resolves. */
  function getParentIframe() {
    if (!parentFrame) {
      var channel = new Channel(function () {
        return window.parent;
      });
      channel.onReady = function () {};
      channelsBySource.push({
        source: function () {
          return window.parent;
        },
        channel: channel,
      });
      parentFrame = {
        register: function (type, handler) {
          channel.register(type, handler);
        },
        send: function (type, data, callback) {
          channel.send(type, data, callback);
        },
      };
      channel.post({ kind: 'ready' });
    }
    return parentFrame;
  }

  var context = { open: openFrame, getParentIframe: getParentIframe };

  window.gapi = window.gapi || {};
  window.gapi.iframes = {
    Iframe: function () {},
    CROSS_ORIGIN_IFRAMES_FILTER: FILTER,
    getContext: function () {
      return context;
    },
  };
  window.gapi.load = function (name, options) {
    var callback = typeof options === 'function' ? options : options && options.callback;
    setTimeout(function () {
      if (callback) callback();
    }, 0);
  };

  // The real loader calls back through ?onload= on its address, or through window.gapi_onload.
  var script = document.currentScript;
  var onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
