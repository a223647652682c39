// Stands in for Capacitor's bridge as the phone's web view puts it on the page before any script, for the plugins of
// the phone's shell (status bar, splash screen, the App plugin's back button and exit). Every call lands in
// window.__nativeCalls with the page's clock. Once Capacitor's own code runs it sets itself up for the web, so the rest
// of the app runs as in a browser.
(function () {
  'use strict';

  var calls = [];
  var nextCallbackId = 1;
  var promises = function (names) {
    return names.map(function (name) {
      return { name: name, rtype: 'promise' };
    });
  };
  var record = function (plugin, method, options) {
    calls.push({ call: plugin + '.' + method, options: options, at: performance.now() });
  };

  window.__nativeCalls = calls;
  window.Capacitor = {
    isNativePlatform: function () {
      return true;
    },
    PluginHeaders: [
      { name: 'StatusBar', methods: promises(['setStyle']) },
      { name: 'SplashScreen', methods: promises(['hide']) },
      {
        name: 'App',
        methods: promises(['exitApp', 'removeListener']).concat([{ name: 'addListener', rtype: 'callback' }]),
      },
    ],
    nativePromise: function (plugin, method, options) {
      record(plugin, method, options);
      return Promise.resolve();
    },
    nativeCallback: function (plugin, method, options) {
      record(plugin, method, options);
      return String(nextCallbackId++);
    },
  };
})();
