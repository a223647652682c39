// Stands in for Google's Cast sender script: one simulated receiver running the Default Media Receiver.
// A test sets window.__castFakeSetup before the page loads ({ receiver, runningSession, loadFails, volumeLevel,
// muted, name, chooserDialog }) and then drives and reads window.__castFake: the chooser, the receiver's availability
// and what the receiver was told. With chooserDialog the chooser is a dialog in the page, for a person at the local
// stack.
(function () {
  'use strict';

  var setup = window.__castFakeSetup || {};
  // Callbacks run in a task of their own, after the call that caused them has returned, so callers
  // meet the asynchronous order they would have with a real receiver. Timers of equal delay fire
  // in the order they were queued, which several methods below rely on.
  var later = function (action) {
    setTimeout(action, 0);
  };

  // The one state behind every Session and Media object: they hold no playback state themselves
  // and read or write this. The volume is tested by type so that a setup of 0 stays 0 instead of
  // becoming 0.5.
  var receiver = {
    available: setup.receiver === true,
    sessionRunning: setup.runningSession === true,
    contentId: null,
    contentType: null,
    playerState: 'IDLE',
    name: setup.name || 'Living Room TV',
    volumeLevel: typeof setup.volumeLevel === 'number' ? setup.volumeLevel : 0.5,
    muted: setup.muted === true,
    log: [],
  };
  // Shared by all sessions, so a listener added through one session also hears of changes made
  // through another.
  var updateListeners = [];

  var fake = {
    receiver: receiver,
    initialized: false,
    chooserOpen: false,
    choosersOpened: 0,
    loadFails: setup.loadFails === true,
    pendingChooser: null,
    config: null,
    // The chooser is taken first, so with none open this throws before the receiver's state or log
    // changes. The session counts as running at once, while the page gets its Session object a
    // task later.
    pickReceiver: function () {
      var chooser = takeChooser();
      receiver.sessionRunning = true;
      receiver.log.push('session started');
      later(function () {
        chooser.success(new Session());
      });
    },
    closeChooser: function () {
      var chooser = takeChooser();
      later(function () {
        chooser.failure(new CastError('cancel'));
      });
    },
    setReceiverAvailable: function (available) {
      receiver.available = available;
      reportAvailability();
    },
    // The receiver's own remote control changes its volume.
    setReceiverVolume: function (level, muted) {
      // Nothing is logged here, because the log holds what the page told the receiver; a page
      // learns of this change only through its update listeners.
      receiver.volumeLevel = level;
      receiver.muted = muted;
      reportUpdate();
    },
  };

  // Listeners get true, meaning the session is still alive, and no volume: they have to read the
  // new level from the session.
  function reportUpdate() {
    updateListeners.forEach(function (listener) {
      later(function () {
        listener(true);
      });
    });
  }

  // Hands over the waiting callbacks and clears them, so a chooser is answered once and a second
  // answer throws.
  function takeChooser() {
    var chooser = fake.pendingChooser;
    if (!chooser) throw new Error('no chooser is open');
    fake.pendingChooser = null;
    fake.chooserOpen = false;
    return chooser;
  }

  /** The browser's Cast chooser, reduced to its one receiver and a way out. */
  function showChooserDialog() {
    var dialog = document.createElement('dialog');
    dialog.setAttribute('aria-label', 'Cast to a device');
    dialog.style.cssText = 'font:16px sans-serif;border:0;border-radius:8px;padding:16px;min-width:260px';
    var heading = document.createElement('p');
    heading.textContent = 'Cast to';
    var pick = document.createElement('button');
    pick.textContent = 'Stand-in receiver';
    var cancel = document.createElement('button');
    cancel.textContent = 'Cancel';
    [pick, cancel].forEach(function (button) {
      button.type = 'button';
      button.style.cssText = 'display:block;width:100%;margin-top:8px;padding:8px';
    });
    // The dialog goes away whichever button is used. The check matters when the chooser was
    // already answered through window.__castFake while the dialog was showing: answering again
    // would throw in takeChooser.
    var answered = function (choose) {
      return function () {
        dialog.close();
        dialog.remove();
        if (fake.pendingChooser) choose();
      };
    };
    pick.addEventListener('click', answered(fake.pickReceiver));
    cancel.addEventListener('click', answered(fake.closeChooser));
    // Escape raises this event. The browser's own closing is held back so that the dialog is also
    // removed from the page and the request fails with 'cancel', as with the Cancel button.
    dialog.addEventListener('cancel', function (event) {
      event.preventDefault();
      answered(fake.closeChooser)();
    });
    dialog.append(heading, pick, cancel);
    document.body.appendChild(dialog);
    dialog.showModal();
  }

  // Before initialize there is no listener to tell; the stored availability is then reported once
  // initialize runs.
  function reportAvailability() {
    if (fake.config) fake.config.receiverListener(receiver.available ? 'available' : 'unavailable');
  }

  function CastError(code) {
    this.code = code;
    this.description = null;
    this.details = null;
  }

  function Media() {}
  Media.prototype.pause = function (request, success) {
    receiver.log.push('pause ' + JSON.stringify(request));
    receiver.playerState = 'PAUSED';
    later(success);
  };
  Media.prototype.play = function (request, success) {
    receiver.log.push('play ' + JSON.stringify(request));
    receiver.playerState = 'PLAYING';
    later(success);
  };

  function Session() {
    this.sessionId = 'fake-session';
    this.appId = 'CC1AD845';
    this.receiver = {
      friendlyName: receiver.name,
      // A getter, so a session the page has kept since the start shows the present volume. With
      // plain values, an update listener would read the level from when the session was made.
      get volume() {
        return { level: receiver.volumeLevel, muted: receiver.muted };
      },
    };
  }
  Session.prototype.addUpdateListener = function (listener) {
    updateListeners.push(listener);
  };
  Session.prototype.loadMedia = function (request, success, failure) {
    receiver.log.push('load ' + request.media.contentType + ' ' + request.media.contentId);
    // A failing load is still logged, but leaves the content and player state of an earlier load
    // as they were.
    if (fake.loadFails) {
      later(function () {
        failure(new CastError('load_media_failed'));
      });
      return;
    }
    receiver.contentId = request.media.contentId;
    receiver.contentType = request.media.contentType;
    receiver.playerState = 'PLAYING';
    later(function () {
      success(new Media());
    });
  };
  Session.prototype.setReceiverVolumeLevel = function (level, success) {
    receiver.log.push('volume ' + level);
    receiver.volumeLevel = level;
    // Success is queued before the update listeners, so it runs first. Setting 0.3 logs 'volume
    // 0.3', changes the level at once, then calls success and after it each listener.
    later(success);
    reportUpdate();
  };
  Session.prototype.setReceiverMuted = function (muted, success) {
    receiver.log.push('muted ' + muted);
    receiver.muted = muted;
    later(success);
    reportUpdate();
  };
  Session.prototype.stop = function (success) {
    receiver.log.push('stop');
    // Only the session ends: the receiver stays available and keeps its last content id and type,
    // and update listeners are not called.
    receiver.sessionRunning = false;
    receiver.playerState = 'IDLE';
    later(success);
  };

  var cast = {
    isAvailable: true,
    ReceiverAvailability: { AVAILABLE: 'available', UNAVAILABLE: 'unavailable' },
    SessionRequest: function (appId) {
      this.appId = appId;
    },
    ApiConfig: function (sessionRequest, sessionListener, receiverListener) {
      this.sessionRequest = sessionRequest;
      this.sessionListener = sessionListener;
      this.receiverListener = receiverListener;
    },
    initialize: function (config, success) {
      // Kept at once rather than in the later task, so an availability change made in between
      // already reaches the page's listener.
      fake.config = config;
      later(function () {
        fake.initialized = true;
        // A session that was running before the page loaded is handed over first, then the
        // availability, and success comes last, when the page knows both.
        if (receiver.sessionRunning) config.sessionListener(new Session());
        reportAvailability();
        success();
      });
    },
    requestSession: function (success, failure) {
      fake.choosersOpened++;
      fake.chooserOpen = true;
      // Neither callback runs until pickReceiver or closeChooser takes this pair, from a test or
      // from the dialog.
      fake.pendingChooser = { success: success, failure: failure };
      if (setup.chooserDialog === true) showChooserDialog();
    },
    media: {
      DEFAULT_MEDIA_RECEIVER_APP_ID: 'CC1AD845',
      MediaInfo: function (contentId, contentType) {
        this.contentId = contentId;
        this.contentType = contentType;
      },
      LoadRequest: function (media) {
        this.media = media;
      },
    },
  };

  window.chrome = window.chrome || {};
  window.chrome.cast = cast;
  window.__castFake = fake;
  // The handler is looked up when the timer fires, so a page may define it after this script as
  // long as it does so in the same task.
  later(function () {
    if (typeof window.__onGCastApiAvailable === 'function') window.__onGCastApiAvailable(true);
  });
})();
