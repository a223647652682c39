// Stand-in for YouTube's IFrame Player API (https://www.youtube.com/iframe_api), for the local stack and the browser tests.
// Like the real loader it sets things up once per page however often the script is added; every run is counted.
(function () {
  // Players are embedded from where this script came from, as YouTube's are from www.youtube.com.
  var script = document.currentScript;
  // Strips the script's name and any query or hash: a path of /youtube/iframe_api?v=1 gives
  // /youtube/, and embeds are then loaded from /youtube/embed/. It is worked out now because
  // document.currentScript is null once the script has finished.
  var embedBase = script && script.src ? script.src.replace(/iframe_api([?#].*)?$/, '') : 'https://www.youtube.com/';
  // An existing record is reused, so players and log survive another run of the script. The run is
  // counted before the early return below, which is why repeated runs show up.
  var fake = (window.__youtubeFake = window.__youtubeFake || { scriptRuns: 0, players: [], log: [] });
  fake.scriptRuns += 1;
  if (window.YT && window.YT.loading) {
    return;
  }
  // Set before Player exists, so a second run that comes ahead of the timer at the end also stops
  // early and leaves this object in place.
  var YT = (window.YT = { loading: 1, loaded: 0 });

  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };

  function embedAddress(videoId) {
    return embedBase + 'embed/' + encodeURIComponent(videoId) + '?enablejsapi=1';
  }

  // Takes the element's place with an iframe of the embed page, as the real player does.
  function Player(elementOrId, options) {
    var placeholder = typeof elementOrId === 'string' ? document.getElementById(elementOrId) : elementOrId;
    var iframe = document.createElement('iframe');
    var listeners = {};
    var state = PlayerState.UNSTARTED;
    var self = this;
    options = options || {};

    iframe.className = 'fake-youtube-player';
    iframe.title = 'YouTube video player';
    iframe.width = String(options.width || 640);
    iframe.height = String(options.height || 360);
    iframe.setAttribute('data-video-id', options.videoId || '');
    iframe.src = embedAddress(options.videoId || '');
    // The frame takes over the id, so a lookup by that id finds the player while the placeholder
    // is out of the page.
    if (placeholder.id) iframe.id = placeholder.id;
    placeholder.replaceWith(iframe);

    // Listeners added with addEventListener run before the handler given in options.events, and
    // both receive the same target and data.
    function emit(name, data) {
      (listeners[name] || []).slice().forEach(function (listener) {
        listener({ target: self, data: data });
      });
      var handler = options.events && options.events[name];
      if (handler) handler({ target: self, data: data });
    }

    function show(videoId) {
      iframe.setAttribute('data-video-id', videoId);
      iframe.src = embedAddress(videoId);
    }

    this.addEventListener = function (name, listener) {
      (listeners[name] = listeners[name] || []).push(listener);
    };
    this.removeEventListener = function (name, listener) {
      listeners[name] = (listeners[name] || []).filter(function (known) {
        return known !== listener;
      });
    };
    this.getIframe = function () {
      return iframe;
    };
    this.getPlayerState = function () {
      return state;
    };
    this.setSize = function (width, height) {
      iframe.width = String(width);
      iframe.height = String(height);
    };
    // Takes a bare id or an object with videoId. Cueing and loading differ only in the state they
    // leave, which is set directly, without an event.
    this.cueVideoById = function (args) {
      show(typeof args === 'string' ? args : args.videoId);
      state = PlayerState.CUED;
    };
    this.loadVideoById = function (args) {
      show(typeof args === 'string' ? args : args.videoId);
      state = PlayerState.PLAYING;
    };
    // The state changes with no event to the page; the call is recorded in the log, which all
    // players share.
    this.playVideo = function () {
      state = PlayerState.PLAYING;
      fake.log.push('playVideo');
    };
    this.pauseVideo = function () {
      state = PlayerState.PAUSED;
      fake.log.push('pauseVideo');
    };
    this.stopVideo = function () {
      state = PlayerState.CUED;
      fake.log.push('stopVideo');
    };
    this.destroy = function () {
      // A new array replaces the old one, so read window.__youtubeFake.players afresh after a
      // destroy.
      fake.players = fake.players.filter(function (player) {
        return player !== self;
      });
      iframe.replaceWith(placeholder);
    };
    // These exist so that calls do not fail, but have no effect: after mute or setVolume, isMuted
    // still gives false and getVolume 100.
    ['mute', 'unMute', 'setVolume', 'seekTo', 'setPlaybackRate', 'setPlaybackQuality'].forEach(function (name) {
      self[name] = function () {};
    });
    this.isMuted = function () {
      return false;
    };
    this.getVolume = function () {
      return 100;
    };
    this.getCurrentTime = function () {
      return 0;
    };
    this.getDuration = function () {
      return 0;
    };
    // Reads the attribute that show() updates, so the address follows the last cued or loaded
    // video.
    this.getVideoUrl = function () {
      return 'https://www.youtube.com/watch?v=' + iframe.getAttribute('data-video-id');
    };

    fake.players.push(this);
    // Each cued or loaded video sets the frame's address again and so causes another load event;
    // once keeps onReady to the first.
    iframe.addEventListener(
      'load',
      function () {
        emit('onReady');
      },
      { once: true },
    );
  }

  // The real loader fetches the player code first; the interface is ready a moment later.
  setTimeout(function () {
    // Until this timer fires YT has no Player, so pages must wait for onYouTubeIframeAPIReady. It
    // is called last, when a handler can already build players.
    YT.Player = Player;
    YT.PlayerState = PlayerState;
    YT.loaded = 1;
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
